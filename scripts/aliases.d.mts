/**
 * Types the import aliases: a pattern and the path replacing its match.
 */
export declare const aliases: { find: RegExp; replacement: string }[];
