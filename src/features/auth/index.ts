export { AuthProvider, AuthTexts, normalizeUser } from './auth_provider';
export { LoginScreen } from './login_screen';
