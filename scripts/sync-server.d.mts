export const DEV_ADMIN: { name: string; password: string };
export const DEV_TEAM: string;
export const OTHER_TEAM: string;
export interface DevUser {
  name: string;
  password: string;
  team: string;
  role: 'crew' | 'control';
}
export const DEV_USERS: { phoneA: DevUser; phoneB: DevUser; control: DevUser; south: DevUser };
export interface SyncServer {
  url: string;
  port: number;
  adminUrl(db: string): string;
  adminHeaders: Record<string, string>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<number>;
}
export function startSyncServer(opts?: {
  port?: number;
  host?: string;
  origins?: string[];
  quiet?: boolean;
}): Promise<SyncServer>;
