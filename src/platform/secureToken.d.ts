/**
 * Protected storage for the login token; each platform supplies its own file
 * (secureToken.native.ts, secureToken.web.ts). Values never touch plain storage.
 */
export declare function readProtectedToken(): Promise<string | undefined>;
export declare function writeProtectedToken(token: string): Promise<void>;
export declare function deleteProtectedToken(): Promise<void>;
