import { requireOptionalNativeModule } from 'expo';

interface ExitProcessModule {
  exit(status: number): void;
}

/** The native module, or null where the app was built without it (the web, Expo Go). */
export const ExitProcess = requireOptionalNativeModule<ExitProcessModule>('ExitProcess');
