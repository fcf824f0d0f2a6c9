/**
 * The spell stage's card: the answer slots (placed tiles, then empty slots,
 * grouped per word part), the word's phonetic hint with a speaker, the bank
 * of tiles still to place, and the part of speech with the Chinese
 * definitions. The card only shows the page's spell state and reports taps.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Text, View, useWindowDimensions, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { useL10n } from '@/core/l10n/app-localizations';
import { useAppDisplayFontFamily, useFontFamilyForText } from '@/core/theme/app-theme';
import { fontFace } from '@/core/theme/fonts';
import { AppIconSize } from '@/core/ui/app-icon';
import { isChineseLanguageTag, type WordTimings } from '@/data/study-records/word-listening';

import { SpeakerButton } from '@/widgets/words/speaker-button';
import { StudyAnimationController, useAnimationController } from '@/widgets/words/study-animation';
import { StudyGroupGapDot } from '@/widgets/words/study-chunk-tile';
import {
  FitRow,
  StudyClayPieceTile,
  StudyShakeController,
  StudyShakeEffect,
  studyShakeMs,
} from './study-feedback-pieces';
import { insertGroupGaps } from '@/widgets/words/study-phonics';
import { studyPracticeTexts } from './study-practice-texts';
import { spanStyle } from '@/widgets/words/tappable-sentence-text';

/**
 * One set of sizes for the whole card, in layout points. spellLayoutFor picks one of the two sets
 * below and the view hands it down, so the pieces read their sizes from here and do not look at
 * the screen themselves.
 */
export interface StudySpellLayout {
  readonly topGap: number;
  readonly sectionGap: number;
  readonly tileSize: number;
  /**
   * Used as the least width of the content column, not as a cap: the column is at least this wide,
   * or as wide as the room if that is smaller, and longer rows may still grow to the full room.
   */
  readonly maxContentWidth: number;
  readonly hintFontSize: number;
  readonly hintIconSize: number;
  readonly tileGap: number;
  /**
   * Sizes the part of speech as well as the definitions, so the two keep matching.
   */
  readonly definitionFontSize: number;
  readonly definitionGap: number;
}

export const spellLayoutWide: StudySpellLayout = {
  topGap: 48,
  sectionGap: 28,
  tileSize: 56,
  maxContentWidth: 360,
  hintFontSize: 24,
  hintIconSize: AppIconSize.toolbar,
  tileGap: 12,
  definitionFontSize: 17,
  definitionGap: 10,
};

export const spellLayoutNarrow: StudySpellLayout = {
  topGap: 28,
  sectionGap: 20,
  tileSize: 56,
  maxContentWidth: 280,
  hintFontSize: 20,
  hintIconSize: AppIconSize.notice,
  tileGap: 10,
  definitionFontSize: 15,
  definitionGap: 8,
};

/** By the screen's shorter side: a phone keeps the narrow metrics in landscape too. */
export function spellLayoutFor(screen: { width: number; height: number }): StudySpellLayout {
  // The shorter side decides: 844 x 390 gives 390 and the narrow set, 820 x 1180 gives 820 and the
  // wide one. Exactly 600 counts as wide.
  return Math.min(screen.width, screen.height) >= 600 ? spellLayoutWide : spellLayoutNarrow;
}

/**
 * The card needs nothing of a tile but its text. The view is generic over it, so onPickTile hands
 * back the caller's own tile object with whatever else it carries.
 */
export interface StudySpellTileLike {
  readonly text: string;
}

export interface StudySpellDefinitionItem {
  readonly text: string;
  /** "spell_def_zh_" and the definition's index. */
  readonly clipKey: string;
  /**
   * Read while this definition plays, to draw it word by word. With null or an empty word list the
   * line keeps showing its plain text.
   */
  readonly timings: WordTimings | null;
  /** The definition has an audio address and a timing track with words. */
  readonly hasTimings: boolean;
}

/** Which taps the card takes: none at all once revealed; placed taps again once solved. */
export function spellTapRules(s: { checking: boolean; solved: boolean; revealed: boolean }): {
  /**
   * Bank tiles react while no flag is set; any one of the three closes the bank.
   */
  bank: boolean;
  /**
   * Placed tiles, and the empty slots with them, are closed during a check but open again once it
   * is solved: checking and solved together give bank false, placed true. The reveal closes them
   * whatever the other flags say.
   */
  placed: boolean;
} {
  return {
    bank: !(s.checking || s.solved || s.revealed),
    placed: !(s.revealed || (s.checking && !s.solved)),
  };
}

// ---------------------------------------------------------------- pieces

/** Tiles in one row with the gap, as narrow as possible; nothing for no tiles. */
export function StudySpellTileRow({ gap, tiles }: { gap: number; tiles: readonly ReactElement[] }) {
  // Returning null keeps an empty bank from drawing a FitRow with no children.
  if (tiles.length === 0) return null;
  return <FitRow gap={gap}>{tiles}</FitRow>;
}

/** A grey label at the definition size, in the font its script needs. */
export function StudySpellLabel({ layout, text }: { layout: StudySpellLayout; text: string }) {
  // Chosen from the text itself, since the label may mix scripts, as in "noun · 名词".
  const family = useFontFamilyForText(text);
  return (
    <Text
      testID="study-spell-label"
      style={{
        textAlign: 'left',
        color: '#C5CAD6',
        fontFamily: fontFace(family, 600),
        fontWeight: '600',
        fontSize: layout.definitionFontSize,
      }}
    >
      {text}
    </Text>
  );
}

/** The part of speech: the word font for a Latin text, else "Fredoka". */
export function StudySpellPosLine({ layout, text }: { layout: StudySpellLayout; text: string }) {
  return <StudySpellLabel layout={layout} text={text} />;
}

export interface StudySpellDefinitionLineProps {
  /**
   * Null leaves the number out; the list passes null when there is a single definition.
   */
  readonly number: number | null;
  readonly item: StudySpellDefinitionItem;
  readonly fontSize: number;
  readonly playing: boolean;
  /**
   * An index into timings.words. A value that matches no word, such as -1, lights nothing.
   */
  readonly highlightIndex: number;
  readonly speakerLabel: string;
  readonly onPlay: () => Promise<unknown> | unknown;
  readonly onStop: () => void;
}

/**
 * Draws the definition in one of two ways: as one plain string, or, while it plays with timings,
 * as one span per word so that the spoken word can be styled. The speaker button depends on
 * hasTimings alone, so it stays in place in both.
 */
export function StudySpellDefinitionLine({
  number,
  item,
  fontSize,
  playing,
  highlightIndex,
  speakerLabel,
  onPlay,
  onStop,
}: StudySpellDefinitionLineProps) {
  const family = useAppDisplayFontFamily();
  const lineStyle: TextStyle = {
    fontFamily: fontFace(family, 500),
    fontWeight: '500',
    color: '#9AA3B2',
    fontSize,
    lineHeight: fontSize * 1.45,
  };
  const prefix = number !== null ? `${number}. ` : '';
  // Null here means plain text. An empty word list must count as no timings, or the definition's
  // text would vanish while it plays.
  const words = playing && item.timings && item.timings.words.length > 0 ? item.timings : null;
  // The same look as lineStyle in the form spanStyle takes. Here lineHeight is the factor 1.45,
  // whereas lineStyle holds the product in points: 15 gives 21.75. Change both together, or the
  // spoken word will differ from its neighbours in more than its highlight.
  const base = { family, size: fontSize, weight: 500 as const, lineHeight: 1.45, color: '#9AA3B2' };
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Text testID={`study-spell-definition-${item.clipKey}`} style={[lineStyle, { flexShrink: 1 }]}>
        {words ? (
          <>
            {prefix !== '' ? (
              <Text style={{ color: '#C5CAD6', fontWeight: '700', fontFamily: fontFace(family, 700) }}>{prefix}</Text>
            ) : null}
            {words.words.map((w, j) => {
              // Timed words are joined again by hand: "a" and "cat" need a space between them,
              // while Chinese words run on without one. The first word takes no separator, so the
              // line does not start with a space.
              const sep = j > 0 && !isChineseLanguageTag(words.language) ? ' ' : '';
              const spoken = j === highlightIndex;
              return (
                <Text
                  key={j}
                  style={spoken ? spanStyle({ text: w.text, target: false, spoken, lookup: null }, base) : null}
                >
                  {sep}
                  {w.text}
                </Text>
              );
            })}
          </>
        ) : (
          `${prefix}${item.text}`
        )}
      </Text>
      {item.hasTimings ? (
        <SpeakerButton
          label={speakerLabel}
          onPlay={onPlay}
          onStop={onStop}
          playing={playing}
          size={16}
          colour="#1CB0F6"
          compact
          icon="play"
        />
      ) : null}
    </View>
  );
}

export interface StudySpellDefinitionListProps {
  readonly layout: StudySpellLayout;
  readonly items: readonly StudySpellDefinitionItem[];
  /**
   * Matched against each item's clipKey, so keys must be unique in the list: a shared key would
   * mark two lines as playing and also clash as React keys. Null matches no line.
   */
  readonly currentClipKey: string | null;
  readonly highlightIndex: number;
  readonly speakerLabel: string;
  readonly onPlayDefinition: (item: StudySpellDefinitionItem) => Promise<unknown> | unknown;
  readonly onStop: () => void;
}

/**
 * Numbers follow the position in the items it is given. The stage view drops blank definitions
 * first, so they neither take a number nor turn a single definition into a numbered list.
 */
export function StudySpellDefinitionList({
  layout,
  items,
  currentClipKey,
  highlightIndex,
  speakerLabel,
  onPlayDefinition,
  onStop,
}: StudySpellDefinitionListProps) {
  return (
    <View testID="study-spell-definitions" style={{ alignSelf: 'stretch', gap: layout.definitionGap }}>
      {items.map((item, i) => (
        <StudySpellDefinitionLine
          key={item.clipKey}
          number={items.length >= 2 ? i + 1 : null}
          item={item}
          fontSize={layout.definitionFontSize}
          playing={item.clipKey === currentClipKey}
          highlightIndex={highlightIndex}
          speakerLabel={speakerLabel}
          onPlay={() => onPlayDefinition(item)}
          onStop={onStop}
        />
      ))}
    </View>
  );
}

export function StudySpellHintLine({
  layout,
  text,
  speakerLabel,
  onPlay,
  onStop,
}: {
  layout: StudySpellLayout;
  text: string;
  speakerLabel: string;
  onPlay: () => Promise<unknown> | unknown;
  onStop: () => void;
}) {
  // The speaker's playing is fixed to false here: this line is not told when the word's audio
  // runs, so the waves can come only from the button's own play, which lasts as long as the
  // promise onPlay returns.
  return (
    <View
      testID="study-spell-hint"
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginVertical: 8 }}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{
          flexShrink: 1,
          fontFamily: fontFace('Andika', 400),
          fontWeight: '400',
          color: '#9AA3B2',
          fontSize: layout.hintFontSize,
          lineHeight: layout.hintFontSize * 1.3,
        }}
      >
        {text}
      </Text>
      <SpeakerButton
        testID="study-spell-hint-speaker"
        label={speakerLabel}
        onPlay={onPlay}
        onStop={onStop}
        playing={false}
        size={layout.hintIconSize}
        colour="#9AA3B2"
        inset={{ left: 8 }}
        compact
        icon="play"
      />
    </View>
  );
}

// ---------------------------------------------------------------- the card

export interface StudySpellStageViewProps<T extends StudySpellTileLike = StudySpellTileLike> {
  /**
   * In slot order: a tile's index is the position that onTapPlaced reports.
   */
  readonly placedTiles: readonly T[];
  readonly bankTiles: readonly T[];
  /**
   * Counts the filled slots too. With 5 slots and 2 placed tiles, 3 empty ones are drawn.
   */
  readonly slotCount: number;
  readonly wrong: boolean;
  readonly checking: boolean;
  readonly solved: boolean;
  readonly revealed: boolean;
  readonly hint: string;
  readonly subtitle: string;
  readonly definitions: readonly StudySpellDefinitionItem[];
  /**
   * The clip playing now, matched with the definitions' clipKey; clipWordIndex is the word within
   * that clip.
   */
  readonly clipKey: string | null;
  readonly clipWordIndex: number;
  readonly onReplayWord: () => Promise<unknown> | unknown;
  readonly onPlayDefinition: (item: StudySpellDefinitionItem) => Promise<unknown> | unknown;
  readonly onStop: () => void;
  readonly playLabel: string;
  readonly onPickTile: (tile: T) => void;
  readonly onTapPlaced: (position: number) => void;
  /**
   * Gets the zero-based position in the whole answer, counted on from the placed tiles, not the
   * index among the empty slots.
   */
  readonly onTapEmptySlot: (position: number) => void;
  /**
   * Slots per word part, in order: [3, 2] puts a dot between the third and the fourth slot.
   */
  readonly groupSizes: readonly number[];
}

/**
 * Holds no spelling state: which tiles are placed, and whether the answer is wrong or solved,
 * comes from the props at each render. Its own state is just the shake and the measured width.
 */
export function StudySpellStageView<T extends StudySpellTileLike>(props: StudySpellStageViewProps<T>) {
  const practiceTexts = useL10n().texts(studyPracticeTexts);
  const screen = useWindowDimensions();
  const layout = spellLayoutFor(screen);
  const animation = useAnimationController(studyShakeMs);
  // Made in a state initialiser so that one controller lasts as long as the card; a new one at
  // each render would lose a running shake.
  const [shaker] = useState(() => new StudyShakeController(animation as StudyAnimationController));
  // The card's measured width, 0 until the first layout event. While it is 0 the column has no
  // least width and is capped at 100%.
  const [room, setRoom] = useState(0);

  // Shake once when a check turns wrong; staying wrong does not shake again.
  const wasWrong = useRef(props.wrong);
  // The ref starts at the first wrong value, so a card that mounts already wrong does not shake.
  // It is updated after each change, so going from wrong to not wrong and back to wrong shakes
  // again.
  useEffect(() => {
    if (props.wrong && !wasWrong.current) void shaker.shake();
    wasWrong.current = props.wrong;
  }, [props.wrong, shaker]);

  const taps = spellTapRules(props);
  const placedCount = props.placedTiles.length;
  // The inner clamp covers more tiles than slots: 1 slot with 2 placed tiles gives -1, raised to
  // 0, and the placed tiles are still all drawn.
  const emptySlots = Math.min(Math.max(props.slotCount - placedCount, 0), props.slotCount);
  const hint = props.hint.trim();
  const subtitle = props.subtitle.trim();
  // Blank definitions go before anything is counted, since the length of this list decides both
  // the numbering and whether the section is drawn.
  const lines = props.definitions.filter((d) => d.text.trim() !== '');

  // Placed and empty slots form one list with running positions. With 2 placed of 5, the empty
  // slots have positions 2, 3 and 4 in their test ids and callbacks, while their spoken labels
  // count from one: 3, 4 and 5. Passing null as onTap closes a tile to taps.
  const answer: ReactElement[] = [
    ...props.placedTiles.map((tile, p) => (
      <StudyClayPieceTile
        key={`placed_${p}`}
        testID={`study-spell-slot-${p}`}
        text={tile.text}
        kind={props.wrong ? 'wrong' : 'action'}
        onTap={taps.placed ? () => props.onTapPlaced(p) : null}
      />
    )),
    ...Array.from({ length: emptySlots }, (_, k) => (
      <StudyClayPieceTile
        key={`empty_${k}`}
        testID={`study-spell-slot-${placedCount + k}`}
        text="·"
        semanticLabel={practiceTexts.emptySlot(placedCount + k + 1, props.slotCount)}
        kind="empty"
        onTap={taps.placed ? () => props.onTapEmptySlot(placedCount + k) : null}
      />
    )),
  ];
  // The dots go in after placed and empty slots are joined, so a part's border stays at the same
  // slot however many tiles are placed. They become items of the row and take its gap on both
  // sides.
  const grouped = insertGroupGaps(answer, props.groupSizes, (n) => <StudyGroupGapDot key={`gap_${n}`} />);
  // The callback gets the tile itself, not its index, because the bank shrinks as tiles are placed
  // and the same index soon means another tile.
  const bank = props.bankTiles.map((tile, i) => (
    <StudyClayPieceTile
      key={`bank_${i}`}
      testID={`study-spell-bank-${i}`}
      text={tile.text}
      kind={props.revealed ? 'dimmed' : 'bank'}
      onTap={taps.bank ? () => props.onPickTile(tile) : null}
    />
  ));

  // With 360 as the layout's width, a room of 700 gives 360 and a room of 300 gives 300, so the
  // least width cannot push the column past the card.
  const minWidth = room > 0 ? Math.min(layout.maxContentWidth, room) : undefined;
  // The width is measured on the outer view, which stretches to its parent, and applied to the
  // inner one. Measuring the inner view would feed its own limit back into itself. The shake
  // effect stays on while the controller runs, even if wrong is cleared before the shake ends.
  return (
    <View
      testID="study-spell-stage"
      onLayout={(e: LayoutChangeEvent) => setRoom(e.nativeEvent.layout.width)}
      style={{ alignSelf: 'stretch', alignItems: 'center', paddingTop: layout.topGap }}
    >
      <View style={{ minWidth, maxWidth: room > 0 ? room : '100%', alignItems: 'center' }}>
        <StudyShakeEffect controller={shaker} on={props.wrong || shaker.running}>
          <StudySpellTileRow gap={layout.tileGap} tiles={grouped} />
        </StudyShakeEffect>
        <View style={{ height: layout.sectionGap }} />
        {hint !== '' ? (
          <>
            <StudySpellHintLine
              layout={layout}
              text={hint}
              speakerLabel={props.playLabel}
              onPlay={props.onReplayWord}
              onStop={props.onStop}
            />
            <View style={{ height: layout.sectionGap }} />
          </>
        ) : null}
        <StudySpellTileRow gap={layout.tileGap} tiles={bank} />
        {lines.length > 0 || subtitle !== '' ? (
          <View style={{ marginTop: layout.sectionGap + 4, alignSelf: 'stretch' }}>
            {subtitle !== '' ? (
              <View style={{ marginBottom: lines.length > 0 ? layout.definitionGap : 0 }}>
                <StudySpellPosLine layout={layout} text={subtitle} />
              </View>
            ) : null}
            {lines.length > 0 ? (
              <StudySpellDefinitionList
                layout={layout}
                items={lines}
                currentClipKey={props.clipKey}
                highlightIndex={props.clipWordIndex}
                speakerLabel={props.playLabel}
                onPlayDefinition={props.onPlayDefinition}
                onStop={props.onStop}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
}
