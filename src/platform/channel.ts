/** The method channel of the shell that runs the app: the host here, the activity of an Android build. */
export const HOST_CHANNEL = "com.varrow.ostrelle/MainActivity";
