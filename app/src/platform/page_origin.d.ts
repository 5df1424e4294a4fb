/** The origin of the web page the app runs in ("https://ledgora.example"); null on a device. */
export declare function pageOrigin(): string | null;
