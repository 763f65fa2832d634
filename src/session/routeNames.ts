/** Route parameters of every route; routes without parameters take none. */
export type RootStackParamList = {
  backups: undefined;
  personalCenter: undefined;
  login: undefined;
  Register: { forget?: string } | undefined;
  ForgetPassword: undefined;
  memorandum: undefined;
  AddMemorandum: { id: number | string; item?: string };
  MailList: undefined;
  CallLog: undefined;
  ShortMessage: undefined;
  Calendar: undefined;
  Weather: undefined;
  SecretGuard: undefined;
  ExportData: undefined;
  ClearBackup: undefined;
  CloseAccount: undefined;
  AutoBackup: undefined;
  CloudContacts: undefined;
  CloudCalls: undefined;
  CloudMessages: undefined;
  /** `number`: the other party, as the server names the conversation (empty: no number). */
  CloudConversation: { number: string };
};

export type RouteName = keyof RootStackParamList;
