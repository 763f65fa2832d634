/** The app's colours, named by what they are for; the values are the design's, as written. */
export const colours = {
  /** Links, accents of the account screens, the active tab, the chosen forecast day. */
  accent: '#12BBFB',
  /** The home screen's top and the consent dialog's links. */
  home: '#1097FB',
  /** The personal centre's top. */
  personalCentre: '#1291FB',
  /** The three backup screens' header. */
  operation: '#047acc',
  white: '#fff',
  /** The memo list's delete action. */
  danger: '#F4333C',
  title: '#222',
  text: '#333',
  body: '#444',
  secondary: '#666',
  hint: '#999',
  /** The policy view's grey button, written out in full. */
  hintFull: '#999999',
  /** The navigator header's back control. */
  headerTint: '#666666',
  border: '#ddd',
  divider: '#E5E5E5',
  /** Page backgrounds of the personal centre and the record panels. */
  pageGrey: '#F5F6FA',
  panelGrey: '#f5f7fa',
} as const;
