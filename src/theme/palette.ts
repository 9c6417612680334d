/** The one palette of named colour roles; every text colour keeps 4.5:1 on its background. */
export const palette = {
  forest: '#1F4D3A',
  green: '#1E6B45',
  greenSoft: '#E6F2EA',
  greenLine: '#A9CFB7',
  gold2: '#7A5200',
  goldSoft: '#FBF1DC',
  goldLine: '#E2C27A',
  debt: '#A3261D',
  debtSoft: '#FBE9E7',
  debtLine: '#E7AFA8',
  negative: '#B3261E',
  page: '#F4F1EA',
  paper: '#FFFFFF',
  card: '#FFFFFF',
  tile: '#F8F6F0',
  ink: '#1C2321',
  muted: '#5B6560',
  money2: '#24433A',
  line: '#DAD5C9',
  pillBg: '#E8E4DA',
  pillFg: '#3A433F',
  white: '#FFFFFF',
} as const;

export type ColourRole = keyof typeof palette;
