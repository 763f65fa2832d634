/** The app's colours, named by what they are for; the values are the design's, as written. */
export const colours = {
  /**
   * The app's one primary blue: the accent the account screens, the active tab and the chosen
   * forecast day are given, and every button, link and dialog action given no colour of its own.
   */
  accent: '#12BBFB',
  /** The accent under a finger. */
  accentPressed: '#0FA3DB',
  /** The home screen's top. */
  home: '#1097FB',
  /** The personal centre's top. */
  personalCentre: '#1291FB',
  /** The three backup screens' header. */
  operation: '#047acc',
  white: '#fff',
  /** The memo list's delete action. */
  danger: '#F4333C',
  /** Behind a warning in the danger colour. */
  dangerTint: '#FEF1F1',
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
  /** A plain control under a finger. */
  pressed: '#eee',
  divider: '#E5E5E5',
  /** An outgoing call's arrow in the call view. */
  outgoing: '#2BA245',
  /** The user's own messages in a conversation view; the others' are white. */
  sentBubble: '#95EC69',
  /** Page backgrounds of the personal centre and the record panels. */
  pageGrey: '#F5F6FA',
  panelGrey: '#f5f7fa',
} as const;

/**
 * The UI kit's own blue (#108ee9) replaced by the primary, so its buttons, checkboxes, links and
 * dialog actions match the app's.
 */
export const kitTheme = {
  brand_primary: colours.accent,
  brand_primary_tap: colours.accentPressed,
  color_link: colours.accent,
  primary_button_fill: colours.accent,
  primary_button_fill_tap: colours.accentPressed,
  ghost_button_color: colours.accent,
  ghost_button_fill_tap: `${colours.accent}99`,
} as const;
