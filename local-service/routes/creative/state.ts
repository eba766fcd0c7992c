/*
 * Holds the in-memory data of creative projects and the helpers that change it. The state is
 * fetched per service through `creativeState`, which hands `seedState` over as the initial value.
 * A project starts in `newProject`, grows its timeline through `addMessage` and `addStep`, and has
 * delayed work carried out by `applyDue` when a caller passes the current time. `projectJson`
 * gives the outward form. Ids come from one counter in the state, while timestamps come from a
 * clock shared by the whole module.
 */
import type { ServiceContext } from '../../context.ts';

export type Json = Record<string, unknown>;

export interface CreativeMessage {
  message_id: string;
  project_id: string;
  role: 'user' | 'assistant';
  content: string;
  message_type: string;
  status: string;
  metadata: Json;
  created_at: string;
}

/** Work the service finishes later; applied lazily when the project is read. */
export interface Job {
  /**
   * Epoch milliseconds, compared with the `now` given to `applyDue`; a job due exactly at `now`
   * runs.
   */
  dueAt: number;
  run: (now: number) => void;
}

export interface Project {
  id: string;
  userId: string;
  workflowId: string;
  name: string;
  status: string;
  node: string;
  timeline: CreativeMessage[];
  deliverables: Json[];
  /**
   * One slot, not a queue: a project has at most one pending job, and a follow-up has to be set by
   * the running job itself.
   */
  job: Job | null;
  updatedAt: number;
  /** Where the script stands (segment, platform, chosen options). */
  script: Json;
}

export interface CreativeWorkflow {
  workflow_id: string;
  name: string;
  description: string;
  category: string;
  pricing: string;
  stages: string[];
}

export interface CreativeState {
  workflows: CreativeWorkflow[];
  projects: Project[];
  /** How long the topic research takes after the user's description. */
  researchMs: number;
  /** How long each generation job takes. */
  generationMs: number;
  /** The next generation job ends in "creative_task_failed" (test control). */
  failNextJob: boolean;
  /** One deliverable answers 404 (test control). */
  brokenDeliverable: boolean;
  /** The resource listing carries a malformed option (test control). */
  malformedResource: boolean;
  /**
   * Shared by all id prefixes, so a number is used once per state whatever its prefix. Seeding
   * leaves it at 10, after ids such as cp_1, cm_2 and step_9.
   */
  counter: number;
}

const FAMILY_KEY = 'creative';

export const TALKING_HEAD = 'wf_talking_head';
export const IMAGE_REPLACEMENT = 'wf_image_replacement';

export function creativeState(ctx: ServiceContext): CreativeState {
  return ctx.family<CreativeState>(FAMILY_KEY, seedState);
}

function seedWorkflows(): CreativeWorkflow[] {
  return [
    {
      workflow_id: TALKING_HEAD,
      name: '智能口播创作',
      description:
        '从一句创作需求出发，自动研究行业热点、生成候选选题与完整口播脚本，按分段生成人物形象、配音和数字人口播视频，最后为各个发布平台整理文案与封面海报，一站式完成一条可发布的口播短视频。',
      category: 'talking_head',
      pricing: 'token',
      stages: ['选题研究', '策划与分段', '逐分段生产', '平台内容', '成果保存'],
    },
    {
      workflow_id: IMAGE_REPLACEMENT,
      name: '视频形象替换',
      description: '上传一段 20 秒内的原视频和一张模特图片，替换视频中的人物形象，可继续配音并对口型。',
      category: 'image_replacement',
      pricing: 'free',
      stages: ['上传原视频', '准备模特图片', '生成形象替换视频', '配音与对口型'],
    },
  ];
}

function seedState(): CreativeState {
  const state: CreativeState = {
    workflows: seedWorkflows(),
    projects: [],
    researchMs: 6000,
    generationMs: 6000,
    failNextJob: false,
    brokenDeliverable: false,
    malformedResource: false,
    counter: 0,
  };
  // Runs after the object exists because seeding draws ids from `state.counter` and inserts into
  // `state.projects`.
  seedProjects(state);
  return state;
}

export function nextId(state: CreativeState, prefix: string): string {
  state.counter += 1;
  return `${prefix}_${state.counter}`;
}

let clock = 0;

/** Creation times strictly increase, so the timeline's order is the order of creation. */
export function stamp(now: number): string {
  // Two calls with the same `now` of 1000 give 1000 and then 1001. If `now` lies behind the clock,
  // the result still moves on by one millisecond.
  clock = Math.max(clock + 1, now);
  return new Date(clock).toISOString();
}

export function addMessage(
  state: CreativeState,
  project: Project,
  now: number,
  fields: Partial<CreativeMessage> & { content: string },
): CreativeMessage {
  // `fields` is spread last, so whatever the caller passes replaces a default, including the id or
  // the creation time.
  const message: CreativeMessage = {
    message_id: nextId(state, 'cm'),
    project_id: project.id,
    role: 'assistant',
    message_type: 'text',
    status: 'completed',
    metadata: {},
    created_at: stamp(now),
    ...fields,
  };
  project.timeline.push(message);
  // Takes the plain `now`, not the stamped time, so it can be slightly behind the message's
  // `created_at`.
  project.updatedAt = now;
  return message;
}

/** A message the user acts on: it carries its own step id. */
export function addStep(
  state: CreativeState,
  project: Project,
  now: number,
  type: string,
  content: string,
  metadata: Json = {},
): CreativeMessage {
  // The step id is drawn before `addMessage` draws the message id, so step_9 belongs to message
  // cm_10. A `step_id` in the caller's metadata would win, being spread later.
  return addMessage(state, project, now, {
    content,
    message_type: type,
    status: 'waiting_user_input',
    metadata: { step_id: nextId(state, 'step'), ...metadata },
  });
}

export function newProject(
  state: CreativeState,
  userId: string,
  workflow: CreativeWorkflow,
  now: number,
): Project {
  const project: Project = {
    id: nextId(state, 'cp'),
    userId,
    workflowId: workflow.workflow_id,
    name: workflow.name,
    status: 'waiting_user_input',
    node: workflow.workflow_id === IMAGE_REPLACEMENT ? 'source_video' : 'topic_research',
    timeline: [],
    deliverables: [],
    job: null,
    updatedAt: now,
    script: {},
  };
  // The opening messages need the finished project object, since they copy its id and push to its
  // timeline.
  if (workflow.workflow_id === IMAGE_REPLACEMENT) {
    addMessage(state, project, now, { content: '先上传一段需要替换人物形象的原视频，时长不超过 20 秒。' });
    addStep(state, project, now, 'image_replacement_video_input', '请上传原视频', {
      max_duration_seconds: 20,
    });
  } else {
    addMessage(state, project, now, {
      content: '你好，我是创作助手。请描述这次口播视频的创作需求：行业、目标受众和想表达的重点。',
    });
  }
  // Newest first: after seeding, the project created last stands at index 0.
  state.projects.unshift(project);
  return project;
}

/** Runs every job that has come due, in order. */
export function applyDue(project: Project, now: number): void {
  // A job may set a successor that is already due, and the loop then runs it in the same call.
  // With `now` at 12000, a job due at 6000 that sets another for 12000 gets both done. The limit
  // of 20 rounds stops an endless chain; what is left waits for the next call.
  for (let guard = 0; guard < 20 && project.job && project.job.dueAt <= now; guard++) {
    const job = project.job;
    // Emptied before `run`, so a job that schedules a successor does not have it wiped afterwards.
    // A job that throws is not retried.
    project.job = null;
    job.run(now);
  }
}

export function projectJson(project: Project): Json {
  return {
    project_id: project.id,
    workflow_id: project.workflowId,
    name: project.name,
    status: project.status,
    current_node_key: project.node,
    project_state: { ...project.script },
    updated_at: new Date(project.updatedAt).toISOString(),
  };
}

function seedProjects(state: CreativeState): void {
  const base = Date.parse('2026-05-01T09:00:00Z');
  // Picked by position, so these two lines depend on the order in `seedWorkflows`.
  const talking = state.workflows[0];
  const replacing = state.workflows[1];
  const review = newProject(state, 'u_adult', talking, base);
  review.name = '夏日防晒口播';
  review.node = 'storyboard_video_review';
  // Index 1 is right behind the greeting that `newProject` added. The direct splice allows a user
  // message with its own stamp and leaves `updatedAt` to the `addMessage` call below.
  review.timeline.splice(1, 0, {
    message_id: nextId(state, 'cm'),
    project_id: review.id,
    role: 'user',
    content: '做一条夏日防晒霜的口播，面向通勤上班族',
    message_type: 'text',
    status: 'completed',
    metadata: {},
    created_at: stamp(base + 1000),
  });
  addMessage(state, review, base + 2000, { content: '第 1 段的口播视频已生成，请确认后继续。' });
  const copy = newProject(state, 'u_adult', talking, base + 60_000);
  copy.name = '新品咖啡种草';
  copy.node = 'platform_content';
  const replace = newProject(state, 'u_adult', replacing, base + 120_000);
  replace.name = '门店形象替换';
}
