import { translate } from '../../common/localization/translate.js';

const KEYS = {
  INFO: 'Almost ready, please wait...',
  WARNINNG_NO_QUILLMOOR: "Quillmoor isn't enabled at portal",
  WARNING_TENANT_ISNT_ENABLED: 'Service is disabled, please contact admin',
  WARNING_USER_NOT_ASSIGNED: 'You are not assigned to project, please contact admin',
  ERROR: 'Error',
} as const;

type LoginProgressTexts = { readonly [K in keyof typeof KEYS]: string };

/** Sign-in progress texts, each translated once, when it is first read. */
export const LOGIN_PROGRESS: LoginProgressTexts = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(KEYS).map(([name, key]) => {
      let text: string | undefined;
      return [
        name,
        {
          enumerable: true,
          get: () => (text ??= translate(key)),
        },
      ];
    }),
  ),
) as LoginProgressTexts;

/** The translation keys behind `LOGIN_PROGRESS`. */
export const LOGIN_PROGRESS_KEYS = KEYS;
