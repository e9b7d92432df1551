// Stands in for the Firebase JS SDK, which the web build does not ship: the messaging plugin's web
// half imports it, but push.ts loads the plugin only on a phone, where the native half answers.
const absent = (): never => {
  throw new Error('Firebase web push is not part of this build');
};

export const deleteToken = absent;
export const getMessaging = absent;
export const getToken = absent;
export const isSupported = async () => false;
export const onMessage = absent;
