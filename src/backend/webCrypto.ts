/* Browsers have the Web Crypto interface the backend client's PKCE flow uses. */
export {};
