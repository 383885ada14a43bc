/** Every key the app keeps in the preferences store (its own module, so early start-up code can read it). */
export const PrefKeys = {
  showUserProtocal: 'show_user_protocal',
  loginWxUserModel: 'login_wx_user_model',
  loginPhoneUserModel: 'login_phone_user_model',
  autoPlaySwitch: 'autoPlaySwitch',
  soundOpen: 'soundOpen',
  exposuredList: 'exposuredList',
  cachedList: 'cachedList_v1',
  page: 'page',
  readingStats: 'readingStats',
  /** The reading report's waiting events (see reading/reading-reporter.ts). */
  readingReport: 'readingReport_v1',
} as const;
