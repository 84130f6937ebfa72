import type { FastifyInstance } from 'fastify';

// The root window's WebSocket on the chat server's port ("/?sessionid=...").
// Registered after @fastify/websocket; the socket routes are added here.

export async function chatRootRoutes(_app: FastifyInstance): Promise<void> {}
