// The library reaches its native module on import, which Jest does not have. Tests script the
// account picker one layer above (ScriptedGoogleSignIn), so this stand-in is never called.
export const GoogleSignin = {};
