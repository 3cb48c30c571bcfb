import type { Config } from './config-schema';

declare const __APP_CONFIG__: Config;

/** The installation's configuration, validated and baked in at build time. */
export const config: Config = Object.freeze({ ...__APP_CONFIG__ });
