/**
 * The public half of the release-signing key. The private half never enters the repository; every
 * feed manifest's signature must be made with it.
 */
export const UPDATE_SIGNING_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEA1jIYrRjqQriTW1wD0d/18fLQirRoYuM4k5/Kl9wwpow=
-----END PUBLIC KEY-----
`;
