/** Element ids of the public screens and the account controls, shared by the views and their logic. */
export const PUBLIC_IDS = Object.freeze({
  screens: "publicScreens",
  olderAppNotice: "olderAppNotice",
  connectionStatus: "publicConnectionStatus",

  registrationFullName: "accountRegistrationFullName",
  registrationEmail: "accountRegistrationEmail",
  registrationCode: "accountRegistrationCode",
  registrationRequest: "accountRegistrationRequest",
  registrationConfirm: "accountRegistrationConfirm",
  registrationStatus: "accountRegistrationStatus",

  existingEmail: "accountExistingEmail",
  existingCode: "accountExistingCode",
  existingRequest: "accountExistingRequest",
  existingSignIn: "accountExistingSignIn",
  existingStatus: "accountExistingStatus",

  legacyCard: "legacyAccessCard",
  legacyMove: "legacyAccessMove",
  legacyStatus: "legacyAccessStatus",

  supportForm: "supportForm",
  supportReplyEmail: "supportReplyEmail",
  supportAccountEmail: "supportAccountEmail",
  supportSubject: "supportSubject",
  supportMessage: "supportMessage",
  supportSend: "supportSend",
  supportStatus: "supportStatus",

  signOut: "accountSignOut",
  signOutStatus: "accountSignOutStatus",
});

/** The public screens, by the name their navigation controls carry. */
export const PUBLIC_SCREENS = Object.freeze(["welcome", "account-setup", "sign-in", "support"] as const);
export type PublicScreen = (typeof PUBLIC_SCREENS)[number];

/** The main heading of each screen, which takes the focus when the screen is shown. */
export const PUBLIC_SCREEN_HEADINGS: Readonly<Record<PublicScreen, string>> = Object.freeze({
  welcome: "welcomeHeading",
  "account-setup": "accountSetupHeading",
  "sign-in": "signInHeading",
  support: "supportHeading",
});

/** The buttons of the public screens that run an account action, by their action name. */
export const PUBLIC_ACTIONS = Object.freeze(["registration-start", "registration-verify", "sign-in-start", "sign-in-verify", "legacy-access-move"] as const);
export type PublicAction = (typeof PUBLIC_ACTIONS)[number];
