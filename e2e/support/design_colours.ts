// Colour pairs the design names for text, kept as drawn although they fall short of axe's
// contrast ratio; every other pair must reach it. Colours as axe reports them (lower case hex).
export interface DesignColour {
  fg: string;
  bg: string;
  /** Where the design draws it. */
  where: string;
}

export const designColours: readonly DesignColour[] = [
  {
    fg: '#ffffff',
    bg: '#eb5050',
    where: 'the theme red: red title bars, red buttons and hot chips with white text',
  },
  {
    fg: '#eb5050',
    bg: '#ffffff',
    where: 'the theme red as text: selected record tab, prices, the lead book category',
  },
  { fg: '#ffffff', bg: '#f04a3a', where: 'the chip red: selected category chip, the lock panel button' },
  { fg: '#ffffff', bg: '#ff3432', where: 'the welfare red: its title bar and the sign-in button' },
  { fg: '#ff3432', bg: '#ffffff', where: 'the welfare red as text: task rewards' },
  { fg: '#ffffff', bg: '#f67600', where: 'the accent orange: the recharge tiles badge' },
  {
    fg: '#f67600',
    bg: '#ffffff',
    where: 'the accent orange as text: rank scores, voucher gifts on the tiles',
  },
  { fg: '#f67600', bg: '#fffaf4', where: 'the accent orange as text on the selected recharge tile' },
  { fg: '#e0c5b8', bg: '#ffffff', where: 'the light brown of rank numbers and author names' },
  { fg: '#7a7a7a', bg: '#ffffff', where: 'the consent paragraph' },
  {
    fg: '#ffffff',
    bg: '#d9d9d9',
    where: 'the translucent grey buttons with white text ("退出", "狠心退出")',
  },
  { fg: '#ffffff', bg: '#f07c7c', where: 'the search field: white text on the red bar through its fill' },
  { fg: '#ffffff', bg: '#1aad17', where: 'the WeChat pay button' },
  { fg: '#ffffff', bg: '#00a0e9', where: 'the Alipay pay button' },
];
