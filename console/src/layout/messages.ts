import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

// The framework's own texts, with its notices put in plain words.
const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    notification: {
      ...englishMessages.ra.notification,
      created: 'Saved',
      updated: 'Saved',
      deleted: 'Deleted',
      item_doesnt_exist: 'This record no longer exists; it may have been deleted.',
    },
  },
};

export const i18nProvider = polyglotI18nProvider(() => messages, 'en');
