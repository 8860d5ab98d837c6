// What the Google sign-in fake issues and the YouTube upload fake accepts, so tests can run them apart.
export const FAKE_GOOGLE_CLIENT = {
  clientId: "velk-test.apps.googleusercontent.com",
  clientSecret: "GOCSPX-test-secret",
};
export const FAKE_GOOGLE_ACCESS_TOKEN = "ya29.fake-access-token-0123456789";
export const FAKE_GOOGLE_REFRESH_TOKEN = "1//fake-refresh-token-0123456789";
