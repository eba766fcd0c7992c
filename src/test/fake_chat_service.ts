import { HttpResponse, type JsonBodyType } from 'msw';
import type { SetupServer } from 'msw/node';
import type { ProviderContainer } from '@/core/di';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import { chatRepositoryProvider } from '@/features/chat/data/chat_repository';
import { generationTaskRepositoryProvider } from '@/features/chat/data/generation_task_repository';
import { answerAll, type SeenRequest } from './fake_http_service';
import { workflowRepositoryProvider } from '@/features/chat/data/workflow_repository';
import type { ChatExperienceControllerOptions } from '@/features/chat/presentation/providers/chat_experience_controller';

/** A route's answer: the "data" of a success envelope, or a response of its own. */
export type RouteHandler = (request: Request) => Response | Promise<Response>;
export type RouteAnswer = JsonBodyType | RouteHandler;

/**
 * The service as the conversation sees it: answers "METHOD /path" by the table (looked up when
 * the request arrives, so a test may change it on the way) and records every request.
 */
export function fakeChatService(server: SetupServer, routes: Record<string, RouteAnswer>): SeenRequest[] {
  return answerAll(server, async (request) => {
    const key = `${request.method} ${new URL(request.url).pathname}`;
    const route = routes[key];
    if (route === undefined) return failure(404, 40401, `no route ${key}`);
    if (typeof route === 'function') return (route as RouteHandler)(request);
    return HttpResponse.json({ code: 0, message: 'ok', data: route });
  });
}

export function failure(status: number, code: number, message: string): Response {
  return HttpResponse.json({ code, message }, { status });
}

/** Answers after `release` is called, to hold a request in flight. */
export function heldAnswer(answer: () => Response): { route: RouteAnswer; release: () => void } {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    route: async () => {
      await gate;
      return answer();
    },
    release: () => release(),
  };
}

/** The four repositories over the container's shared client. */
export function repositoriesOf(
  container: ProviderContainer,
): Omit<ChatExperienceControllerOptions, 'threadId'> {
  return {
    chatRepository: container.read(chatRepositoryProvider),
    agentRepository: container.read(agentRepositoryProvider),
    generationTaskRepository: container.read(generationTaskRepositoryProvider),
    workflowRepository: container.read(workflowRepositoryProvider),
  };
}

/** Paths of the requests seen, as "METHOD /path?query". */
export function requestLines(seen: readonly SeenRequest[]): string[] {
  return seen.map((r) => {
    const q = r.query.map(([k, v]) => `${k}=${v}`).join('&');
    return `${r.method} ${r.path}${q ? `?${q}` : ''}`;
  });
}
