/** The secure-storage keys of the session. */
export const tokenKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  role: 'auth_role',
} as const;
