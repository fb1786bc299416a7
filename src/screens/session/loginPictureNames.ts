/** The login's pictures, by their file names under src/assets/images (without the extension). */
export const LOGIN_PICTURE_NAMES = { background: 'login-background', logo: 'logo-white' } as const;
