import * as SecureStore from 'expo-secure-store';

// Android keeps this encrypted under a key held by the system key store.
const KEY = '__token__';

export async function readProtectedToken(): Promise<string | undefined> {
  const value = await SecureStore.getItemAsync(KEY);
  return value ?? undefined;
}

export async function writeProtectedToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, token);
}

export async function deleteProtectedToken(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}
