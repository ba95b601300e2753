/**
 * Types the throwaway-cluster launcher: binaries are found or reported missing, and a started
 * Cluster is the caller's to stop.
 */
export declare const PORT_RANGE: [number, number]
export interface Cluster {
  port: number
  dir: string
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string
  stop(): Promise<void>
}
export declare function postgresBinaries(): { bin: string; missing?: undefined } | { missing: string; bin?: undefined }
export declare function startCluster(opts?: { port?: number; maxConnections?: number }): Promise<Cluster>
