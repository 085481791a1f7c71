/** Display themes; the value is the page's style class and what the theme storage key holds. */
export enum Theme {
  LIGHT_MODE = 'light-mode',
  DARK_MODE = 'dark-mode',
}
