export function postgresBinDir(): string | undefined;
export function aptInstall(packages: string[], tag: string): boolean;
export function ensurePostgres(): string;
export function postgresOwner(): { uid: number; gid: number } | undefined;
export function asPostgres(file: string, args: string[]): [string, string[]];
export interface PostgresServer {
  url: string;
  version: string;
  restart(): Promise<void>;
  stop(): void;
}
export function startPostgres(options: { port: number; settings?: string[] }): PostgresServer;
export const haBinaries: { patroni: string; etcd: string; haproxy: string };
export const haPackages: string[];
export function missingHa(): string[];
