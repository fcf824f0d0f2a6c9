import { firstScreenFontFaces } from './first-screen-fonts';

it.each([
  {
    isZh: false,
    family: 'Playpen Sans',
    want: ['Fredoka:700', 'Playpen Sans:700'],
    reason: 'English labels use the word font',
  },
  { isZh: false, family: 'Andika', want: ['Fredoka:700', 'Andika:700'], reason: 'another word font' },
  { isZh: true, family: 'Playpen Sans', want: ['Fredoka:700'], reason: 'Chinese labels use Fredoka alone' },
])('$reason', ({ isZh, family, want }) => {
  expect(firstScreenFontFaces(isZh, family).map((f) => `${f.family}:${f.weight}`)).toEqual(want);
});
