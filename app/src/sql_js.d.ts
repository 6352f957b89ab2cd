// The part of sql.js 1.12 (which ships no types) that the browser database adapter loads.
declare module 'sql.js' {
  import type { SqlJsDatabase } from './platform/sql_engine';

  interface SqlJsConfig {
    /** The address of one of the engine's files (its wasm) by file name. */
    locateFile?: (file: string) => string;
  }
  interface SqlJsStatic {
    Database: new (image?: Uint8Array) => SqlJsDatabase;
  }
  export default function initSqlJs(config?: SqlJsConfig): Promise<SqlJsStatic>;
}
