/** The wire protocol the desktop speaks to the hub; sent in `hello`. */
export const PROTOCOL_VERSION = 1;
