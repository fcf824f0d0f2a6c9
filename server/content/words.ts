/**
 * The study course as authored text: three books of five units, ten words a unit, common words
 * a Chinese-speaking learner meets first. Everything the learner hears and every phonics chunk
 * is derived from this file by build-content.ts; edit here, then run that script.
 */

export type PosKey = 'n' | 'v' | 'adj' | 'modal' | 'num' | 'phrase';

/**
 * One sample sentence with its translation. It has no id and no link back to its word: the
 * `examples` array that holds it is what ties it to a sense, so moving a sentence to another
 * meaning just means moving its `ex` call.
 */
export interface ExampleSeed {
  /**
   * The word may appear here in an inflected or capitalised form, not exactly as its entry spells
   * it: 'banana' has "The monkey likes bananas." and 'sleep' has "The baby sleeps a lot." Code
   * that looks for the word inside the sentence has to allow for that.
   */
  en: string;
  /**
   * Translates the sentence as a whole, so it need not contain the sense's gloss word for word.
   * 'sister' is glossed 姐姐；妹妹, for instance, while its sentence settles on 妹妹.
   */
  zh: string;
  /**
   * Level of this sentence, held apart from the level of the sense around it. It is a plain
   * string, so the compiler accepts a misspelt value; the course below uses 'A1' and 'A2'.
   */
  band: string;
}

/**
 * One meaning of a word. Meanings that share a part of speech sit together in one entry, as flying
 * and travelling by plane do under 'fly#v'. A meaning with another part of speech gets an entry
 * and key of its own, as the insect does under 'fly#n'.
 */
export interface SenseSeed {
  /**
   * Short gloss. Alternatives share one string, parted by the full-width semicolon, as in '鸡蛋；蛋',
   * so anything that compares or counts single glosses has to split on that character and not on
   * the ASCII one.
   */
  zh: string;
  /**
   * A definition in simple English, not the word itself, which is in `WordSeed.spelling`. The
   * field of the same name in `ExampleSeed` holds a full sentence, so the two are not
   * interchangeable.
   */
  en: string;
  /**
   * Set for each meaning, because one word can span levels: 'play' is A1 for games and A2 for
   * instruments. A word therefore has no single level of its own, and code that wants one must
   * choose a rule, such as taking the first sense.
   */
  band: string;
  /**
   * Every sense below has at least one sentence, and the first sense of 'apple' and the one of
   * 'can#modal' have two. The type also permits an empty array, so the compiler will not notice a
   * sense left without any.
   */
  examples: ExampleSeed[];
  /** A picture drawn by the content script for this sense (a painter name there). */
  image?: string;
}

/**
 * The record that `w` builds for each entry of `WORDS`. It does not say which unit it belongs to:
 * its position in that array decides this, and the unit then refers back to it by `key`.
 */
export interface WordSeed {
  /** Unique within the course: the spelling, or spelling#pos for a homograph. */
  key: string;
  /**
   * What the learner sees, taken from `key` by `w`. It is not unique: 'watch#n' and 'watch#v' both
   * give 'watch', so a lookup by spelling can match two entries. It may also contain a space, as
   * in 'ice cream' and 'thank you'.
   */
  spelling: string;
  /**
   * Applies to all senses of the entry. For a homograph the same value also stands after the '#'
   * in the key, but it is passed to `w` separately and never read from there, so a change to one
   * has to be made to the other by hand.
   */
  pos: PosKey;
  /**
   * Kept in the order in which they were passed to `w`. Where an entry has two, the A1 meaning
   * comes before the A2 one, so the first sense is the easier to teach first.
   */
  senses: SenseSeed[];
}

/**
 * One lesson of ten words. Units are not written out by hand: `book` makes them from a list of
 * names and a position in `WORDS`, so a wrong word in a unit is corrected in the order of `WORDS`,
 * not here.
 */
export interface UnitSeed {
  /**
   * The book's first unit id plus the unit's place in the list, counted from zero: the third unit
   * of book 102 gets 1011 + 2 = 1013. Reordering the names or dropping an early one therefore
   * gives the later units different ids, which matters to whatever has stored them.
   */
  id: number;
  /**
   * Display text in both languages. The "Unit 3" at its start is typed by hand and, unlike `id`,
   * does not follow the unit's position, so moving a unit means editing the label too.
   */
  name: string;
  /**
   * Holds `WordSeed.key` values, not spellings: the fruit is listed as 'orange#n', and a search
   * for 'orange' among the keys finds nothing. The array is built fresh for each unit, so changing
   * it leaves `WORDS` as it was.
   */
  words: string[];
}

/**
 * A run of units whose words lie next to each other in `WORDS`: the second book covers indexes 50
 * to 99. A book cannot pick words from scattered places while it is made by `book`.
 */
export interface BookSeed {
  /**
   * Counted on across groups: the junior book is 103, following the two primary ones, and does not
   * start again at 101. Unit ids are given separately and are not calculated from this number.
   */
  id: number;
  name: string;
  /**
   * In teaching order, which is also the order of the names handed to `book` and of the word
   * blocks taken from `WORDS`.
   */
  units: UnitSeed[];
}

/**
 * The level between a group and its books. It is written out directly in `COURSE`, where each
 * group has one series at present; readers should still loop over the array, since the shape
 * allows several.
 */
export interface SeriesSeed {
  id: number;
  name: string;
  books: BookSeed[];
}

/**
 * Top level of the course tree. Links run downwards only: a parent contains its children, and no
 * child names its parent. Code that needs the group of a unit must carry it along while walking
 * down through series and books.
 */
export interface GroupSeed {
  id: number;
  name: string;
  /**
   * A plain lower-case label such as 'primary', separate from the bilingual `name`. Neither is
   * derived from the other, so rewording the name leaves this value, and whatever compares against
   * it, unchanged.
   */
  code: string;
  series: SeriesSeed[];
}

/** Where the CMU dictionary's first pronunciation is another word's (wind the clock, have read). */
export const PRONUNCIATION_VARIANTS: Readonly<Record<string, string>> = {
  wind: 'wind(2)',
  read: 'read(2)',
  close: 'close(2)',
};

/**
 * The level defaults to A1 and is not inherited from the surrounding `sense` call, because
 * arguments are evaluated before that call runs. An A2 sense therefore has to repeat 'A2' in its
 * examples, as the orange juice sense does. Being a `const`, this helper must also stay above
 * `WORDS`, which calls it while the module loads; the two function declarations after it are
 * hoisted and do not have that limit.
 */
const ex = (en: string, zh: string, band = 'A1'): ExampleSeed => ({ en, zh, band });

/**
 * Takes the Chinese text before the English, the reverse of `ex`. Both are strings, so swapped
 * arguments compile and show up only as exchanged texts in the course. The level has no default
 * here, and `image` comes last so that the many senses without a picture can leave it out.
 */
function sense(zh: string, en: string, band: string, examples: ExampleSeed[], image?: string): SenseSeed {
  // Without a picture the `image` property is left off altogether instead of being present as
  // undefined, so a test such as `'image' in sense` gives the right answer. The check is for
  // truthiness, so an empty name counts as no picture too.
  return image ? { zh, en, band, examples, image } : { zh, en, band, examples };
}

/**
 * Meanings are gathered from the remaining arguments, so an entry with one sense and an entry with
 * two are written the same way, with no array around them. A call with no sense at all also
 * compiles and gives an empty `senses`, so every entry needs at least one written in.
 */
function w(key: string, pos: PosKey, ...senses: SenseSeed[]): WordSeed {
  // Everything before the first '#' becomes the spelling: 'orange#adj' gives 'orange', while 'ice
  // cream' has no '#' and comes through whole. The character is thus reserved, and a word whose
  // spelling really contained it would be cut short.
  return { key, spelling: key.split('#')[0], pos, senses };
}

/**
 * The order here is data: `book` cuts this list into blocks of ten by index, and the unit comments
 * between entries have no effect. There are 150 entries, fifteen units of ten. Inserting one word
 * after 'apple' would push 'ice cream' into the animals unit and shift the last word of every
 * later unit into the next, so swap a word in place, or add and remove within the same unit. Keys
 * must stay distinct, since units store nothing else to identify a word, and nothing here checks
 * for a repeat.
 */
export const WORDS: readonly WordSeed[] = [
  // Starter 1, unit 1: fruit and food
  w(
    'apple',
    'n',
    sense(
      '苹果',
      'a round fruit with red or green skin',
      'A1',
      [ex('I eat an apple every day.', '我每天吃一个苹果。'), ex('This apple is very sweet.', '这个苹果很甜。')],
      'apple',
    ),
  ),
  w(
    'banana',
    'n',
    sense(
      '香蕉',
      'a long curved fruit with yellow skin',
      'A1',
      [ex('The monkey likes bananas.', '猴子喜欢香蕉。')],
      'banana',
    ),
  ),
  w(
    'orange#n',
    'n',
    sense(
      '橙子',
      'a round sweet fruit with a thick orange skin',
      'A1',
      [ex('She gives me an orange.', '她给我一个橙子。')],
      'orange',
    ),
    sense('橙汁', 'a drink made from oranges', 'A2', [ex('Can I have a glass of orange?', '我能喝一杯橙汁吗？', 'A2')]),
  ),
  w(
    'grape',
    'n',
    sense(
      '葡萄',
      'a small round green or purple fruit',
      'A1',
      [ex('These grapes are purple.', '这些葡萄是紫色的。')],
      'grape',
    ),
  ),
  w(
    'pear',
    'n',
    sense(
      '梨',
      'a sweet fruit that is narrow at the top',
      'A1',
      [ex('There is a pear on the plate.', '盘子里有一个梨。')],
      'pear',
    ),
  ),
  w(
    'egg',
    'n',
    sense(
      '鸡蛋；蛋',
      'the round thing a hen lays, which we cook and eat',
      'A1',
      [ex('I have an egg for breakfast.', '我早饭吃一个鸡蛋。')],
      'egg',
    ),
  ),
  w(
    'milk',
    'n',
    sense('牛奶', 'the white drink that comes from cows', 'A1', [ex('Drink your milk, please.', '请把你的牛奶喝了。')]),
  ),
  w(
    'bread',
    'n',
    sense('面包', 'a food made from flour and baked in an oven', 'A1', [
      ex('We buy bread at the shop.', '我们在商店买面包。'),
    ]),
  ),
  w(
    'rice',
    'n',
    sense('米饭；大米', 'small white grains that we cook and eat', 'A1', [
      ex('We eat rice with vegetables.', '我们吃米饭配蔬菜。'),
    ]),
  ),
  w(
    'ice cream',
    'n',
    sense('冰淇淋', 'a sweet frozen food made from milk', 'A1', [
      ex('I like chocolate ice cream.', '我喜欢巧克力冰淇淋。'),
    ]),
  ),

  // Starter 1, unit 2: animals
  w(
    'cat',
    'n',
    sense(
      '猫',
      'a small animal with soft fur that people keep at home',
      'A1',
      [ex('The cat is sleeping on the bed.', '猫正在床上睡觉。')],
      'cat',
    ),
  ),
  w(
    'dog',
    'n',
    sense('狗', 'an animal that people keep as a pet or to guard a house', 'A1', [
      ex('My dog can run fast.', '我的狗跑得很快。'),
    ]),
  ),
  w(
    'bird',
    'n',
    sense('鸟', 'an animal with wings and feathers that can fly', 'A1', [
      ex('A bird is singing in the tree.', '一只鸟在树上唱歌。'),
    ]),
  ),
  w(
    'fish',
    'n',
    sense(
      '鱼',
      'an animal that lives and swims in water',
      'A1',
      [ex('There are many fish in the river.', '河里有很多鱼。')],
      'fish',
    ),
  ),
  w(
    'duck',
    'n',
    sense('鸭子', 'a water bird with a wide flat beak', 'A1', [
      ex('The duck swims in the pond.', '鸭子在池塘里游泳。'),
    ]),
  ),
  w(
    'pig',
    'n',
    sense('猪', 'a pink farm animal with a short curly tail', 'A1', [ex('The pig is very fat.', '这头猪很胖。')]),
  ),
  w(
    'cow',
    'n',
    sense('奶牛；母牛', 'a large farm animal that gives milk', 'A1', [ex('The cow eats grass.', '奶牛吃草。')]),
  ),
  w(
    'horse',
    'n',
    sense('马', 'a large animal that people ride', 'A1', [ex('He rides a white horse.', '他骑着一匹白马。')]),
  ),
  w(
    'rabbit',
    'n',
    sense('兔子', 'a small animal with long ears', 'A1', [ex('The rabbit likes carrots.', '兔子喜欢胡萝卜。')]),
  ),
  w(
    'fly#n',
    'n',
    sense('苍蝇', 'a small insect with two wings', 'A2', [ex('A fly is on the window.', '窗户上有一只苍蝇。', 'A2')]),
  ),

  // Starter 1, unit 3: colours
  w(
    'red',
    'adj',
    sense('红色的', 'having the colour of blood', 'A1', [ex('She has a red dress.', '她有一条红色的裙子。')]),
  ),
  w(
    'blue',
    'adj',
    sense('蓝色的', 'having the colour of a clear sky', 'A1', [ex('The sky is blue today.', '今天天空是蓝色的。')]),
  ),
  w(
    'green',
    'adj',
    sense('绿色的', 'having the colour of grass', 'A1', [ex('The leaves are green.', '叶子是绿色的。')]),
  ),
  w(
    'yellow',
    'adj',
    sense('黄色的', 'having the colour of a lemon', 'A1', [ex('I have a yellow pencil.', '我有一支黄色的铅笔。')]),
  ),
  w(
    'black',
    'adj',
    sense('黑色的', 'having the darkest colour, like the night', 'A1', [ex('My cat is black.', '我的猫是黑色的。')]),
  ),
  w('white', 'adj', sense('白色的', 'having the colour of snow', 'A1', [ex('The clouds are white.', '云是白色的。')])),
  w('pink', 'adj', sense('粉红色的', 'having a pale red colour', 'A1', [ex('Her bag is pink.', '她的包是粉红色的。')])),
  w(
    'brown',
    'adj',
    sense('棕色的', 'having the colour of wood or chocolate', 'A1', [ex('The bear is brown.', '这只熊是棕色的。')]),
  ),
  w(
    'orange#adj',
    'adj',
    sense('橙色的', 'having the colour of an orange', 'A1', [
      ex('The sun looks orange in the evening.', '傍晚的太阳看起来是橙色的。'),
    ]),
  ),
  w(
    'purple',
    'adj',
    sense('紫色的', 'having a colour between red and blue', 'A1', [ex('I like purple flowers.', '我喜欢紫色的花。')]),
  ),

  // Starter 1, unit 4: family and people
  w(
    'mother',
    'n',
    sense('母亲；妈妈', 'the woman who is your parent', 'A1', [ex('My mother is a doctor.', '我妈妈是一名医生。')]),
  ),
  w(
    'father',
    'n',
    sense('父亲；爸爸', 'the man who is your parent', 'A1', [ex('My father cooks dinner.', '我爸爸做晚饭。')]),
  ),
  w(
    'sister',
    'n',
    sense('姐姐；妹妹', 'a girl who has the same parents as you', 'A1', [
      ex('My sister is ten years old.', '我的妹妹十岁了。'),
    ]),
  ),
  w(
    'brother',
    'n',
    sense('哥哥；弟弟', 'a boy who has the same parents as you', 'A1', [
      ex('I play football with my brother.', '我和哥哥踢足球。'),
    ]),
  ),
  w('baby', 'n', sense('婴儿；宝宝', 'a very young child', 'A1', [ex('The baby is crying.', '宝宝在哭。')])),
  w(
    'family',
    'n',
    sense('家；家庭', 'a group of people who are related, such as parents and children', 'A1', [
      ex('There are four people in my family.', '我家有四口人。'),
    ]),
  ),
  w(
    'grandma',
    'n',
    sense('奶奶；外婆', 'the mother of your father or mother', 'A1', [
      ex('Grandma tells us a story.', '奶奶给我们讲故事。'),
    ]),
  ),
  w(
    'grandpa',
    'n',
    sense('爷爷；外公', 'the father of your father or mother', 'A1', [
      ex('Grandpa walks in the park.', '爷爷在公园里散步。'),
    ]),
  ),
  w(
    'friend',
    'n',
    sense('朋友', 'a person you know well and like', 'A1', [ex('Tom is my best friend.', '汤姆是我最好的朋友。')]),
  ),
  w('boy', 'n', sense('男孩', 'a male child', 'A1', [ex('The boy is reading a book.', '那个男孩在看书。')])),

  // Starter 1, unit 5: the body
  w(
    'head',
    'n',
    sense('头', 'the top part of your body, with your eyes and mouth', 'A1', [ex('He nods his head.', '他点点头。')]),
  ),
  w(
    'eye',
    'n',
    sense('眼睛', 'the part of your body that you see with', 'A1', [
      ex('She has big brown eyes.', '她有一双棕色的大眼睛。'),
    ]),
  ),
  w(
    'ear',
    'n',
    sense('耳朵', 'the part of your body that you hear with', 'A1', [
      ex('The rabbit has long ears.', '兔子有长长的耳朵。'),
    ]),
  ),
  w(
    'nose',
    'n',
    sense('鼻子', 'the part of your face that you smell with', 'A1', [ex('Touch your nose.', '摸摸你的鼻子。')]),
  ),
  w(
    'mouth',
    'n',
    sense('嘴', 'the part of your face that you eat and speak with', 'A1', [
      ex('Open your mouth, please.', '请张开嘴。'),
    ]),
  ),
  w(
    'hand',
    'n',
    sense('手', 'the part at the end of your arm', 'A1', [ex('Wash your hands before dinner.', '晚饭前要洗手。')]),
  ),
  w(
    'foot',
    'n',
    sense('脚', 'the part at the end of your leg that you stand on', 'A1', [ex('My foot hurts.', '我的脚疼。')]),
  ),
  w(
    'leg',
    'n',
    sense('腿', 'one of the long parts of the body that you walk with', 'A1', [
      ex('A dog has four legs.', '狗有四条腿。'),
    ]),
  ),
  w(
    'arm',
    'n',
    sense('手臂；胳膊', 'the long part of your body between your shoulder and hand', 'A1', [
      ex('Raise your arm.', '举起你的手臂。'),
    ]),
  ),
  w('face', 'n', sense('脸', 'the front of your head', 'A1', [ex('She has a happy face.', '她有一张快乐的脸。')])),

  // Starter 2, unit 1: school
  w(
    'book',
    'n',
    sense(
      '书',
      'a set of printed pages that you read',
      'A1',
      [ex('This is my English book.', '这是我的英语书。')],
      'book',
    ),
  ),
  w(
    'pen',
    'n',
    sense('钢笔；笔', 'a thing you write with in ink', 'A1', [ex('Can I use your pen?', '我能用一下你的笔吗？')]),
  ),
  w(
    'pencil',
    'n',
    sense('铅笔', 'a thing you write or draw with, made of wood', 'A1', [
      ex('I draw a cat with my pencil.', '我用铅笔画了一只猫。'),
    ]),
  ),
  w(
    'bag',
    'n',
    sense('包；书包', 'a thing you carry your things in', 'A1', [ex('My bag is heavy.', '我的书包很重。')]),
  ),
  w(
    'desk',
    'n',
    sense('书桌；课桌', 'a table where you read and write', 'A1', [ex('The book is on the desk.', '书在课桌上。')]),
  ),
  w(
    'chair',
    'n',
    sense('椅子', 'a seat for one person, with a back', 'A1', [ex('Please sit on the chair.', '请坐在椅子上。')]),
  ),
  w(
    'teacher',
    'n',
    sense('老师；教师', 'a person whose job is to teach', 'A1', [
      ex('Our teacher is very kind.', '我们的老师很和蔼。'),
    ]),
  ),
  w(
    'student',
    'n',
    sense('学生', 'a person who is learning at a school', 'A1', [
      ex('There are forty students in our class.', '我们班有四十个学生。'),
    ]),
  ),
  w(
    'school',
    'n',
    sense('学校', 'a place where children go to learn', 'A1', [ex('I go to school by bus.', '我坐公交车去上学。')]),
  ),
  w(
    'ruler',
    'n',
    sense('尺子', 'a flat stick you use to draw straight lines', 'A1', [
      ex('Draw a line with your ruler.', '用尺子画一条线。'),
    ]),
  ),

  // Starter 2, unit 2: home
  w(
    'house',
    'n',
    sense(
      '房子',
      'a building where people live',
      'A1',
      [ex('They live in a big house.', '他们住在一所大房子里。')],
      'house',
    ),
  ),
  w(
    'room',
    'n',
    sense('房间', 'a part of a house with walls and a door', 'A1', [
      ex('My room is small but clean.', '我的房间很小但很干净。'),
    ]),
  ),
  w(
    'bed',
    'n',
    sense('床', 'a piece of furniture that you sleep on', 'A1', [ex('I go to bed at nine.', '我九点上床睡觉。')]),
  ),
  w(
    'door',
    'n',
    sense('门', 'the thing you open to go into a room', 'A1', [ex('Please close the door.', '请把门关上。')]),
  ),
  w(
    'window',
    'n',
    sense('窗户', 'an opening in a wall with glass in it', 'A1', [ex('Look out of the window.', '看看窗外。')]),
  ),
  w(
    'table',
    'n',
    sense('桌子', 'a piece of furniture with a flat top and legs', 'A1', [
      ex('Dinner is on the table.', '晚饭在桌上。'),
    ]),
  ),
  w(
    'lamp',
    'n',
    sense('灯；台灯', 'a thing that gives light', 'A1', [ex('Turn on the lamp, please.', '请打开台灯。')]),
  ),
  w(
    'kitchen',
    'n',
    sense('厨房', 'the room where you cook food', 'A1', [ex('Mum is in the kitchen.', '妈妈在厨房里。')]),
  ),
  w(
    'sofa',
    'n',
    sense('沙发', 'a long soft seat for two or more people', 'A1', [ex('The cat is on the sofa.', '猫在沙发上。')]),
  ),
  w(
    'clock',
    'n',
    sense('钟；时钟', 'a thing that shows the time', 'A1', [ex('The clock on the wall is slow.', '墙上的钟慢了。')]),
  ),

  // Starter 2, unit 3: numbers
  w('one', 'num', sense('一', 'the number 1', 'A1', [ex('I have one brother.', '我有一个哥哥。')])),
  w('two', 'num', sense('二', 'the number 2', 'A1', [ex('I have two hands.', '我有两只手。')])),
  w('three', 'num', sense('三', 'the number 3', 'A1', [ex('There are three birds in the tree.', '树上有三只鸟。')])),
  w('four', 'num', sense('四', 'the number 4', 'A1', [ex('A table has four legs.', '桌子有四条腿。')])),
  w('five', 'num', sense('五', 'the number 5', 'A1', [ex('I get up at five.', '我五点起床。')])),
  w('six', 'num', sense('六', 'the number 6', 'A1', [ex('She is six years old.', '她六岁了。')])),
  w('seven', 'num', sense('七', 'the number 7', 'A1', [ex('There are seven days in a week.', '一周有七天。')])),
  w('eight', 'num', sense('八', 'the number 8', 'A1', [ex('School starts at eight.', '学校八点开始上课。')])),
  w('nine', 'num', sense('九', 'the number 9', 'A1', [ex('I go to bed at nine.', '我九点睡觉。')])),
  w('ten', 'num', sense('十', 'the number 10', 'A1', [ex('I can count to ten.', '我能数到十。')])),

  // Starter 2, unit 4: actions
  w(
    'run',
    'v',
    sense('跑', 'to move very fast on your legs', 'A1', [ex('The children run in the park.', '孩子们在公园里跑。')]),
  ),
  w(
    'jump',
    'v',
    sense('跳', 'to push yourself up into the air with your legs', 'A1', [
      ex('The frog can jump high.', '青蛙能跳得很高。'),
    ]),
  ),
  w(
    'swim',
    'v',
    sense('游泳', 'to move through water using your arms and legs', 'A1', [
      ex('I swim in the sea in summer.', '夏天我在海里游泳。'),
    ]),
  ),
  w(
    'sing',
    'v',
    sense('唱歌', 'to make music with your voice', 'A1', [ex('We sing a song together.', '我们一起唱一首歌。')]),
  ),
  w('dance', 'v', sense('跳舞', 'to move your body to music', 'A1', [ex('She likes to dance.', '她喜欢跳舞。')])),
  w(
    'read',
    'v',
    sense('阅读；读', 'to look at words and understand them', 'A1', [
      ex('I read a story every night.', '我每晚读一个故事。'),
    ]),
  ),
  w(
    'write',
    'v',
    sense('写', 'to make letters or words with a pen', 'A1', [ex('Write your name here.', '在这里写下你的名字。')]),
  ),
  w(
    'fly#v',
    'v',
    sense('飞', 'to move through the air', 'A1', [ex('Birds fly in the sky.', '鸟儿在天空中飞翔。')]),
    sense('乘飞机', 'to travel by plane', 'A2', [ex('We fly to Beijing next week.', '我们下周坐飞机去北京。', 'A2')]),
  ),
  w(
    'walk',
    'v',
    sense('走；步行', 'to move on your feet at a normal speed', 'A1', [ex('I walk to school.', '我步行去上学。')]),
  ),
  w(
    'can#modal',
    'modal',
    sense('能；会', 'to be able to do something', 'A1', [
      ex('I can swim.', '我会游泳。'),
      ex('Can you help me?', '你能帮我吗？'),
    ]),
  ),

  // Starter 2, unit 5: nature
  w(
    'sun',
    'n',
    sense(
      '太阳',
      'the big bright star in the sky during the day',
      'A1',
      [ex('The sun is hot today.', '今天太阳很热。')],
      'sun',
    ),
  ),
  w(
    'moon',
    'n',
    sense(
      '月亮',
      'the round thing that shines in the sky at night',
      'A1',
      [ex('The moon is bright tonight.', '今晚月亮很亮。')],
      'moon',
    ),
  ),
  w(
    'star',
    'n',
    sense(
      '星星',
      'a small bright light in the night sky',
      'A1',
      [ex('I can see many stars.', '我能看见很多星星。')],
      'star',
    ),
  ),
  w(
    'tree',
    'n',
    sense(
      '树',
      'a tall plant with a trunk and branches',
      'A1',
      [ex('There is a big tree near my house.', '我家附近有一棵大树。')],
      'tree',
    ),
  ),
  w(
    'flower',
    'n',
    sense(
      '花',
      'the pretty coloured part of a plant',
      'A1',
      [ex('She gives her mother a flower.', '她送给妈妈一朵花。')],
      'flower',
    ),
  ),
  w(
    'rain',
    'n',
    sense('雨', 'water that falls from the clouds', 'A1', [ex('The rain is heavy today.', '今天雨很大。')]),
  ),
  w(
    'snow',
    'n',
    sense('雪', 'soft white pieces of frozen water that fall from the sky', 'A1', [
      ex('The children play in the snow.', '孩子们在雪地里玩。'),
    ]),
  ),
  w('wind', 'n', sense('风', 'air that moves', 'A1', [ex('The wind is very strong.', '风很大。')])),
  w(
    'sky',
    'n',
    sense('天空', 'the space above the earth where you see the sun and clouds', 'A1', [
      ex('The sky is full of stars.', '天空中满是星星。'),
    ]),
  ),
  w(
    'water',
    'n',
    sense('水', 'the clear liquid in rivers and rain', 'A1', [ex('Can I have some water?', '我能喝点水吗？')]),
  ),

  // Junior 1, unit 1: time
  w('day', 'n', sense('天；日', 'a period of twenty-four hours', 'A1', [ex('Have a nice day!', '祝你今天愉快！')])),
  w(
    'week',
    'n',
    sense('星期；周', 'a period of seven days', 'A1', [ex('I see my grandma every week.', '我每周去看奶奶。')]),
  ),
  w('year', 'n', sense('年', 'a period of twelve months', 'A1', [ex('Happy New Year!', '新年快乐！')])),
  w(
    'morning',
    'n',
    sense('早晨；上午', 'the early part of the day', 'A1', [ex('I run in the morning.', '我早上跑步。')]),
  ),
  w('night', 'n', sense('夜晚；晚上', 'the time when it is dark', 'A1', [ex('Good night, Mum.', '晚安，妈妈。')])),
  w('today', 'n', sense('今天', 'this day', 'A1', [ex('Today is my birthday.', '今天是我的生日。')])),
  w('tomorrow', 'n', sense('明天', 'the day after today', 'A1', [ex('See you tomorrow.', '明天见。')])),
  w(
    'watch#n',
    'n',
    sense(
      '手表',
      'a small clock that you wear on your wrist',
      'A1',
      [ex('My watch is new.', '我的手表是新的。')],
      'watch',
    ),
  ),
  w(
    'watch#v',
    'v',
    sense('看；观看', 'to look at something for some time', 'A1', [
      ex('We watch TV after dinner.', '我们晚饭后看电视。'),
    ]),
  ),
  w('time', 'n', sense('时间', 'what we measure in hours and minutes', 'A1', [ex('What time is it?', '现在几点了？')])),

  // Junior 1, unit 2: places
  w(
    'park',
    'n',
    sense('公园', 'a large public garden in a town', 'A1', [ex('Let us go to the park.', '我们去公园吧。')]),
  ),
  w(
    'shop',
    'n',
    sense('商店', 'a place where you buy things', 'A1', [ex('The shop opens at nine.', '这家商店九点开门。')]),
  ),
  w(
    'city',
    'n',
    sense('城市', 'a big and important town', 'A1', [ex('Shanghai is a big city.', '上海是一座大城市。')]),
  ),
  w(
    'street',
    'n',
    sense('街道', 'a road in a town with houses along it', 'A1', [ex('I live on this street.', '我住在这条街上。')]),
  ),
  w(
    'library',
    'n',
    sense('图书馆', 'a place where you can borrow books', 'A1', [ex('I read in the library.', '我在图书馆看书。')]),
  ),
  w(
    'hospital',
    'n',
    sense('医院', 'a place where sick people are looked after', 'A1', [
      ex('My aunt works in a hospital.', '我阿姨在医院工作。'),
    ]),
  ),
  w(
    'farm',
    'n',
    sense('农场', 'land where people grow food and keep animals', 'A1', [
      ex('There are cows on the farm.', '农场上有奶牛。'),
    ]),
  ),
  w(
    'zoo',
    'n',
    sense('动物园', 'a place where you can see wild animals', 'A1', [
      ex('We see pandas at the zoo.', '我们在动物园看到了大熊猫。'),
    ]),
  ),
  w(
    'beach',
    'n',
    sense('海滩', 'the sandy land next to the sea', 'A1', [ex('We play on the beach.', '我们在海滩上玩。')]),
  ),
  w('home', 'n', sense('家', 'the place where you live', 'A1', [ex('I go home at five.', '我五点回家。')])),

  // Junior 1, unit 3: feelings and describing words
  w(
    'happy',
    'adj',
    sense('快乐的；高兴的', 'feeling good and pleased', 'A1', [ex('I am happy to see you.', '见到你我很高兴。')]),
  ),
  w('sad', 'adj', sense('难过的；伤心的', 'not happy', 'A1', [ex('Why are you sad?', '你为什么难过？')])),
  w(
    'angry',
    'adj',
    sense('生气的', 'feeling strong and unhappy about something', 'A1', [
      ex('Dad is angry with me.', '爸爸在生我的气。'),
    ]),
  ),
  w(
    'tired',
    'adj',
    sense('累的；疲倦的', 'needing to rest or sleep', 'A1', [ex('I am tired after school.', '放学后我很累。')]),
  ),
  w('hungry', 'adj', sense('饥饿的', 'wanting to eat', 'A1', [ex('I am hungry. Let us eat.', '我饿了，我们吃饭吧。')])),
  w('hot', 'adj', sense('热的', 'having a high temperature', 'A1', [ex('It is hot in summer.', '夏天很热。')])),
  w('cold', 'adj', sense('冷的', 'having a low temperature', 'A1', [ex('It is cold outside.', '外面很冷。')])),
  w('big', 'adj', sense('大的', 'large in size', 'A1', [ex('An elephant is very big.', '大象非常大。')])),
  w('small', 'adj', sense('小的', 'little in size', 'A1', [ex('The mouse is small.', '老鼠很小。')])),
  w(
    'thank you',
    'phrase',
    sense('谢谢你', 'words you say when someone helps you or gives you something', 'A1', [
      ex('Thank you for your help.', '谢谢你的帮助。'),
    ]),
  ),

  // Junior 1, unit 4: travel
  w(
    'bus',
    'n',
    sense('公共汽车', 'a big vehicle that carries many people', 'A1', [ex('We wait for the bus.', '我们在等公交车。')]),
  ),
  w(
    'car',
    'n',
    sense('汽车；小轿车', 'a vehicle with four wheels for a few people', 'A1', [
      ex('My father drives a car.', '我爸爸开车。'),
    ]),
  ),
  w(
    'bike',
    'n',
    sense('自行车', 'a vehicle with two wheels that you ride', 'A1', [
      ex('I ride my bike to school.', '我骑自行车去上学。'),
    ]),
  ),
  w(
    'train',
    'n',
    sense('火车', 'a long vehicle that runs on a railway', 'A1', [ex('The train is fast.', '火车很快。')]),
  ),
  w(
    'ship',
    'n',
    sense('轮船；船', 'a large boat that goes on the sea', 'A1', [
      ex('The ship sails across the sea.', '轮船驶过大海。'),
    ]),
  ),
  w(
    'plane',
    'n',
    sense('飞机', 'a vehicle with wings that flies', 'A1', [ex('The plane is in the sky.', '飞机在天上。')]),
  ),
  w(
    'road',
    'n',
    sense('道路；公路', 'a hard way for cars between places', 'A1', [
      ex('Look both ways before you cross the road.', '过马路前要看两边。'),
    ]),
  ),
  w(
    'ticket',
    'n',
    sense('票', 'a small piece of paper that lets you travel or go in', 'A1', [
      ex('I have two train tickets.', '我有两张火车票。'),
    ]),
  ),
  w(
    'map',
    'n',
    sense('地图', 'a picture of an area that shows roads and places', 'A1', [
      ex('Let us look at the map.', '我们看看地图吧。'),
    ]),
  ),
  w(
    'can#n',
    'n',
    sense('罐头；金属罐', 'a closed metal box for food or drink', 'A2', [
      ex('He opens a can of beans.', '他打开一罐豆子。', 'A2'),
    ]),
  ),

  // Junior 1, unit 5: everyday actions
  w(
    'eat',
    'v',
    sense('吃', 'to put food in your mouth and swallow it', 'A1', [
      ex('We eat lunch at twelve.', '我们十二点吃午饭。'),
    ]),
  ),
  w(
    'drink',
    'v',
    sense('喝', 'to take water or another liquid into your mouth', 'A1', [
      ex('I drink milk every morning.', '我每天早上喝牛奶。'),
    ]),
  ),
  w(
    'sleep',
    'v',
    sense('睡觉', 'to rest with your eyes closed', 'A1', [ex('The baby sleeps a lot.', '宝宝睡得很多。')]),
  ),
  w(
    'play',
    'v',
    sense('玩；玩耍', 'to do things for fun', 'A1', [ex('Let us play a game.', '我们玩个游戏吧。')]),
    sense('演奏；弹', 'to make music with an instrument', 'A2', [ex('She can play the piano.', '她会弹钢琴。', 'A2')]),
  ),
  w(
    'help',
    'v',
    sense('帮助', 'to make it easier for someone to do something', 'A1', [
      ex('Can you help me with my homework?', '你能帮我做作业吗？'),
    ]),
  ),
  w(
    'open',
    'v',
    sense('打开', 'to move something so that it is not closed', 'A1', [
      ex('Open your books, please.', '请打开你们的书。'),
    ]),
  ),
  w(
    'close',
    'v',
    sense('关上；合上', 'to move something so that it is not open', 'A1', [
      ex('Close the window, please.', '请关上窗户。'),
    ]),
  ),
  w(
    'wash',
    'v',
    sense('洗', 'to make something clean with water', 'A1', [ex('I wash my face every morning.', '我每天早上洗脸。')]),
  ),
  w(
    'cook',
    'v',
    sense('烹饪；做饭', 'to make food hot and ready to eat', 'A1', [
      ex('My grandpa can cook noodles.', '我爷爷会煮面条。'),
    ]),
  ),
  w('like', 'v', sense('喜欢', 'to think that something is nice', 'A1', [ex('I like apples.', '我喜欢苹果。')])),
];

/**
 * Builds a book by pairing each unit name with the next ten words, starting at index `firstWord`.
 * The number of names sets the number of units. For book 102, `firstWord` is 50, so its second
 * unit (i = 1) has id 1012 and takes indexes 60 to 69, 'house' to 'clock'. It reads `WORDS` while
 * `COURSE` is being initialised, so `WORDS` has to be declared before `COURSE`.
 */
function book(id: number, name: string, firstUnitId: number, firstWord: number, unitNames: string[]): BookSeed {
  // `slice` does not fail when it runs past the end of the list: a unit reaching beyond the last
  // word comes out short, or empty, without an error. With 150 words, a sixth name in the junior
  // book would ask for indexes 150 to 159 and get a unit with no words.
  return {
    id,
    name,
    units: unitNames.map((unitName, i) => ({
      id: firstUnitId + i,
      name: unitName,
      words: WORDS.slice(firstWord + i * 10, firstWord + (i + 1) * 10).map((word) => word.key),
    })),
  };
}

/**
 * The whole tree, put together once when the module loads. The start indexes 0, 50 and 100 follow
 * from five units of ten words in each book, so giving a book another unit means adding its ten
 * words at the right place and raising the start of every later book by ten. A sixth name in
 * Starter 1 alone would take indexes 50 to 59, which are already the school unit of Starter 2.
 * First unit ids are ten apart, which leaves room for ten units in a book before they run into the
 * next one's.
 */
export const COURSE: readonly GroupSeed[] = [
  {
    id: 1,
    name: '小学 Primary',
    code: 'primary',
    series: [
      {
        id: 11,
        name: '托沃启蒙 Tolvo Starter',
        books: [
          book(101, '启蒙第一册 Starter 1', 1001, 0, [
            'Unit 1 水果和食物 Food',
            'Unit 2 动物 Animals',
            'Unit 3 颜色 Colours',
            'Unit 4 家人 Family',
            'Unit 5 身体 My body',
          ]),
          book(102, '启蒙第二册 Starter 2', 1011, 50, [
            'Unit 1 学校 School',
            'Unit 2 我的家 Home',
            'Unit 3 数字 Numbers',
            'Unit 4 动作 Actions',
            'Unit 5 自然 Nature',
          ]),
        ],
      },
    ],
  },
  {
    id: 2,
    name: '初中 Junior',
    code: 'junior',
    series: [
      {
        id: 21,
        name: '托沃初中 Tolvo Junior',
        books: [
          book(103, '初中第一册 Junior 1', 1021, 100, [
            'Unit 1 时间 Time',
            'Unit 2 地方 Places',
            'Unit 3 感受 Feelings',
            'Unit 4 出行 Travel',
            'Unit 5 日常 Every day',
          ]),
        ],
      },
    ],
  },
];
