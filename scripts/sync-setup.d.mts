export const DESIGN_ID: string;
export const INDEX_NAME: string;
export function teamRoles(db: string): { crew: string; control: string };
export function validationSource(crewRole: string): string;
export function parseTarget(
  address: string,
  env?: Record<string, string | undefined>,
): { server: string; db: string; headers: Record<string, string> };
export function setupTeamDatabase(
  address: string,
  opts?: { roles?: { crew?: string; control?: string }; env?: Record<string, string | undefined> },
): Promise<string[]>;
export function putUser(
  server: string,
  headers: Record<string, string>,
  name: string,
  password: string,
  roles: string[],
): Promise<void>;
