// Types of serve-dist.mjs for the TypeScript tests that load it.
import type { Server } from 'node:http';

export function resolvePath(dist: string, pathname: string): { file: string; status: number } | null;
export function serveDist(folder: string, options?: { port?: number }): Promise<{ server: Server; baseUrl: string }>;
export function findChromium(): string;
export const CHROMIUM_ARGS: string[];
