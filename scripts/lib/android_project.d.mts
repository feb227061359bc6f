/**
 * Gives TypeScript importers the types of the plain JavaScript module's paths and helpers.
 */
export declare const androidDir: string;
export declare const appDir: string;
export declare const debugNetworkRulesFile: string;
export declare function developmentHost(serviceBase: string | undefined): string | undefined;
export declare function debugNetworkRules(host: string): string;
