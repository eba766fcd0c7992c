/*
 * Builds the complete starting state of the conversation service: agents, announcements, and
 * sample threads, tasks, runs, files and favourites. `seedConversations` creates the containers
 * first, then passes the same state object to three seeders that add to it in place. The records
 * link to each other by plain string ids (thread to agent, run to task, task to chat card), and
 * nothing verifies them, so an id must be changed everywhere at once. `state.ts` calls into this
 * module, while the import in the other direction is types only and creates no loop at run time.
 */
import { seedMedia, seedMediaUrl, VIDEO_SECONDS } from '../../media/seed_media.ts';
import { builtInAgents } from './builtin_agents.ts';
import type {
  Agent,
  Announcement,
  ChatMessage,
  ConversationState,
  StoredFile,
  Task,
  Thread,
  WorkflowRun,
} from './state.ts';
import { seedGenerationRecords } from './records_seed.ts';
import { seedStorageShowcase } from './storage_seed.ts';

/** The category chips in the catalogue's order. */
export const AGENT_CATEGORIES = ['内容策划', '视频生成', '图片设计', '音频处理', '分镜解析'];

/**
 * The scripted helpers below stand beside the built-in agents: conversations, hotspots and the
 * new-chat sheet use them, but the catalogue (which shows only the built-in agents while it has
 * them) lists none of them. They belong to no category it offers, so a category's count covers
 * only agents the catalogue shows under it.
 */
const HELPER_CATEGORY = '助手';

/**
 * Fills in the fields a scripted agent may leave out. The icon name comes from the id without its
 * `ag_` prefix, so `ag_video` gets `agent-video.png`.
 */
function agent(
  partial: Omit<Agent, 'iconUrl' | 'promptTemplate' | 'relatedCharacters'> & Partial<Agent>,
): Agent {
  // The spread comes last so that given fields win over the defaults. A key passed explicitly as
  // undefined would also win, so leave a field out to get its default.
  return {
    iconUrl: seedMediaUrl(`agent-${partial.id.replace(/^ag_/, '')}.png`),
    promptTemplate: '',
    relatedCharacters: [],
    ...partial,
  };
}

/**
 * Seeded threads refer to these agents by id, and the order matters because the first entry has a
 * special role in the combined list. Each call builds new objects, so one state's agents are not
 * shared with the next. The `script` value selects the conversation, and several agents may share
 * one, as the three `general` ones do.
 */
function seedAgents(): Agent[] {
  return [
    agent({
      id: 'ag_general',
      name: '创作助手',
      description: '通用创作问答：帮你梳理思路、撰写文案、规划内容。',
      coreCapability: '理解你的创作目标，给出结构清晰、可直接执行的建议与文案。',
      category: HELPER_CATEGORY,
      demoVideoUrl: '',
      pricing: 'free',
      capabilities: ['文案撰写', '选题策划', '内容润色'],
      promptTemplate: '请帮我写一段关于……的文案',
      usedCount: 12840,
      script: 'general',
    }),
    agent({
      id: 'ag_video',
      name: '视频创作助手',
      description: '一句话描述生成短视频，确认生成方案后再开始制作。',
      coreCapability: '规划镜头与画面参数，确认后生成视频，并实时汇报进度。',
      category: HELPER_CATEGORY,
      demoVideoUrl: seedMediaUrl('sunrise.mp4'),
      pricing: 'free',
      capabilities: ['文生视频', '镜头规划', '成片预览'],
      promptTemplate: '拍一段海边日出的延时短片',
      usedCount: 9620,
      script: 'video',
      relatedCharacters: [
        {
          character_id: 'char_1',
          name: '林小夏',
          avatar_url: seedMediaUrl('character-1.png'),
          pricing: 'free',
          lock_state: 'unlocked',
        },
        {
          character_id: 'char_2',
          name: '周一航',
          avatar_url: seedMediaUrl('character-2.png'),
          pricing: 'vip',
          lock_state: 'locked',
        },
      ],
    }),
    agent({
      id: 'ag_image',
      name: '海报设计助手',
      description: '生成海报与配图，先确认画面方案再出图。',
      coreCapability: '根据主题与风格设计海报画面，支持确认与修改方案。',
      category: HELPER_CATEGORY,
      demoVideoUrl: '',
      pricing: 'vip',
      capabilities: ['文生图', '海报设计', '风格迁移'],
      promptTemplate: '设计一张新品咖啡的宣传海报',
      usedCount: 7315,
      script: 'image',
    }),
    agent({
      id: 'ag_prompt',
      name: '需求问答助手',
      description: '通过几步问答收集创作需求：风格、平台、素材与配音。',
      coreCapability: '逐项确认风格、发布平台、宣传语、参考素材、角色与配音。',
      category: HELPER_CATEGORY,
      demoVideoUrl: '',
      pricing: 'free',
      capabilities: ['需求梳理', '素材收集', '配音选择'],
      usedCount: 4210,
      script: 'prompt',
    }),
    agent({
      id: 'ag_voice',
      name: '配音助手',
      description: '为视频挑选合适的音色，撰写配音稿。',
      coreCapability: '',
      category: HELPER_CATEGORY,
      demoVideoUrl: '',
      pricing: 'free',
      capabilities: ['配音文案', '音色推荐', '节奏建议'],
      usedCount: 3560,
      script: 'general',
    }),
    agent({
      id: 'ag_storyboard',
      name: '分镜脚本助手',
      description: '把创意拆成分镜脚本：景别、运镜、台词一目了然。',
      coreCapability: '将故事拆解为逐镜头脚本，标注景别、运镜与时长。',
      category: HELPER_CATEGORY,
      demoVideoUrl: '',
      pricing: 'free',
      capabilities: ['分镜拆解', '脚本撰写', '时长规划'],
      usedCount: 2980,
      script: 'general',
    }),
  ];
}

/**
 * Listed newest first. The publication time is an ISO string in UTC, unlike the epoch milliseconds
 * used for threads and tasks. The content is Markdown, where a blank line separates paragraphs, so
 * the line breaks in the strings matter.
 */
function seedAnnouncements(): Announcement[] {
  return [
    {
      id: 'ann_1',
      title: '视频生成全面提速',
      summary: '视频创作助手的生成速度提升约 40%，并支持生成前确认方案。',
      content: [
        '## 更新内容',
        '',
        '- 视频生成速度提升约 **40%**',
        '- 生成前可以查看并修改镜头方案',
        '- 生成结果支持一键**存素材**和下载',
        '',
        '更多说明请查看[帮助中心](https://www.example.com/help/video)。',
      ].join('\n'),
      level: 'important',
      publishedAt: '2026-12-20T02:00:00Z',
    },
    {
      id: 'ann_2',
      title: '元旦期间服务安排',
      summary: '12 月 31 日至 1 月 2 日客服在线时间调整为 10:00–18:00。',
      content:
        '元旦假期期间（12 月 31 日至 1 月 2 日），在线客服服务时间调整为 **10:00–18:00**，创作服务不受影响。\n\n祝大家新年快乐！',
      level: 'info',
      publishedAt: '2026-12-18T02:00:00Z',
    },
    {
      id: 'ann_3',
      title: '社区创作公约更新',
      summary: '',
      content:
        '为营造良好的创作环境，我们更新了《社区创作公约》：\n\n1. 尊重原创，注明素材来源\n2. 不发布违法违规内容\n3. AI 生成内容需标注“AI生成”\n\n> 感谢每一位创作者的支持。',
      level: 'info',
      publishedAt: '2026-12-10T02:00:00Z',
    },
  ];
}

/**
 * Fixed UTC times for the sample history, in epoch milliseconds. `Date.UTC` counts months from
 * zero, so 11 is December and `T(21, 8, 6)` is 08:06 on the 21st. These times do not move with the
 * clock, unlike those of the generation records.
 */
const T = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

/**
 * Builds a plain text message. Without metadata the key is left out altogether instead of being
 * set to undefined; `metadataOf` reads such a message as having an empty object.
 */
function text(id: string, authorId: string, at: number, body: string, metadata?: ChatMessage): ChatMessage {
  return { id, type: 'text', authorId, createdAt: at, text: body, ...(metadata ? { metadata } : {}) };
}

/**
 * Returns the plan as a JSON string, not an object, since the card's `editableContent` and the
 * run's `originalContent` both hold text. Both are made from the same prompt, so the card shows
 * exactly what the run recorded. The duration appears twice, as a number in the params and as a
 * label in the summary, and both come from `VIDEO_SECONDS`.
 */
function sunriseProposal(prompt: string): string {
  return JSON.stringify({
    tool_call_proposal: {
      params: { prompt, size: '1280x720', ratio: '16:9', duration: VIDEO_SECONDS },
      audit: { approved: true, severity: 'info', issues: [] },
      user_facing_summary: { 画面内容: prompt, 画面比例: '16:9', 时长: `${VIDEO_SECONDS}秒` },
    },
  });
}

/** The adult seed user's history: three conversations, newest first in the list. */
function seedAdultHistory(state: ConversationState): void {
  // The URLs and the prompt are shared by the chat card, the task, the run and the stored file
  // below, so that all of them describe one and the same video.
  const video = seedMediaUrl('sunrise.mp4');
  const cover = seedMediaUrl('sunrise-cover.png');
  const prompt = '海边日出延时，金色阳光洒在海面上';

  // Shows a whole video generation in one thread: request, plan, confirmed workflow card, task
  // card and result. The card ids are not free to choose: `workflow-action-res_seed_1` must equal
  // the run result's `cardMessageId`, and `tq_task_seed_1` the task's `queryMessageId`, or the
  // card could not be found from its record. `updatedAt` equals the time of the last message.
  const sunrise: Thread = {
    id: 'th_sunrise',
    userId: 'u_adult',
    agentId: 'ag_video',
    title: '海边日出短片',
    titled: true,
    createdAt: T(21, 8, 0),
    updatedAt: T(21, 8, 6),
    messages: [
      text('m_sunrise_1', 'user', T(21, 8, 0), '帮我做一段海边日出的延时短片'),
      text(
        'm_sunrise_2',
        'assistant',
        T(21, 8, 1),
        '好的，我先为你规划镜头。\n\n**镜头设计**\n- 远景：海平面与渐亮的天空\n- 中景：太阳缓缓升起\n- 特写：波光粼粼的海面',
        {
          workEvents: [
            { id: 'w1', title: '理解需求', detail: '识别到视频生成需求', status: 'completed' },
            { id: 'w2', title: '规划镜头', detail: '生成 3 个镜头的方案', status: 'completed' },
          ],
        },
      ),
      {
        id: 'workflow-action-res_seed_1',
        type: 'custom',
        authorId: 'assistant',
        createdAt: T(21, 8, 2),
        metadata: {
          customType: 'workflow_action',
          threadId: 'th_sunrise',
          runId: 'run_seed_1',
          resultId: 'res_seed_1',
          stepIndex: 1,
          title: 'generate_video',
          status: 'submitted',
          editable: true,
          editableContent: sunriseProposal(prompt),
          actions: [],
        },
      },
      {
        id: 'tq_task_seed_1',
        type: 'custom',
        authorId: 'assistant',
        createdAt: T(21, 8, 3),
        // Left as it was when the task started: "查询任务" brings it up to date.
        metadata: {
          customType: 'task_query',
          taskId: 'task_seed_1',
          status: 'running',
          title: '视频生成任务已提交',
        },
      },
      {
        id: 'mr_task_seed_1',
        type: 'custom',
        authorId: 'assistant',
        createdAt: T(21, 8, 6),
        metadata: {
          customType: 'media_result',
          title: '海边日出',
          taskId: 'task_seed_1',
          mediaType: 'video',
          urls: [video],
          thumbnailUrl: cover,
          ratio: '16:9',
          duration_seconds: VIDEO_SECONDS,
          result: { video_url: video, image_url: cover, thumbnail_url: cover },
        },
      },
    ],
  };

  // Covers messages made of several parts. The user's message repeats its words as `text` beside
  // the parts, whereas the last reply has them in a part alone. `previewOf` therefore falls back
  // to the first part with text for this thread's list preview. The image part names
  // `file_seed_travel`, which is stored further down with a time one minute before the message.
  const travel: Thread = {
    id: 'th_travel',
    userId: 'u_adult',
    agentId: 'ag_general',
    title: '周末杭州旅行文案',
    titled: true,
    createdAt: T(20, 11, 0),
    updatedAt: T(20, 11, 12),
    messages: [
      text('m_travel_1', 'user', T(20, 11, 0), '周末想去杭州玩两天，帮我规划一下行程'),
      text(
        'm_travel_2',
        'assistant',
        T(20, 11, 1),
        '为你安排了一份轻松的两日行程：\n\n**第一天**\n1. 上午：西湖断桥、白堤漫步\n2. 下午：灵隐寺与飞来峰\n3. 晚上：河坊街品尝小吃\n\n**第二天**\n1. 上午：龙井村喝茶\n2. 下午：西溪湿地泛舟\n\n出行前可以查看[景区开放时间](https://www.example.com/hangzhou)。',
      ),
      {
        id: 'm_travel_3',
        type: 'custom',
        authorId: 'user',
        createdAt: T(20, 11, 10),
        text: '这是上次拍的照片，帮我配一段朋友圈文案',
        metadata: {
          customType: 'multimodal',
          parts: [
            { type: 'input_text', text: '这是上次拍的照片，帮我配一段朋友圈文案' },
            { type: 'input_image', image_url: seedMediaUrl('travel.png'), file_id: 'file_seed_travel' },
          ],
        },
      },
      {
        id: 'm_travel_4',
        type: 'custom',
        authorId: 'assistant',
        createdAt: T(20, 11, 12),
        metadata: {
          customType: 'multimodal',
          parts: [
            {
              type: 'text',
              text: '为你的照片配了文案，还附上一段轻快的背景音乐：\n\n> 山色空蒙，湖光潋滟，周末把心事交给西湖。',
            },
            { type: 'image', image_url: seedMediaUrl('travel.png') },
            { type: 'audio', audio_url: seedMediaUrl('melody.wav') },
          ],
        },
      },
    ],
  };

  // Shows a question that has already been answered. The answer repeats both the option's id and
  // its value, `o_anime` and `anime`, and the two must belong to the same option. This thread has
  // no task or run, so the closing text message supplies its preview.
  const poster: Thread = {
    id: 'th_poster',
    userId: 'u_adult',
    agentId: 'ag_prompt',
    title: '新品海报需求',
    titled: true,
    createdAt: T(18, 9, 0),
    updatedAt: T(18, 9, 4),
    messages: [
      text('m_poster_1', 'user', T(18, 9, 0), '我想做一张新品海报'),
      text('m_poster_2', 'assistant', T(18, 9, 1), '好的，先确认画面风格。'),
      {
        id: 'p_poster_style',
        type: 'custom',
        authorId: 'assistant',
        createdAt: T(18, 9, 2),
        metadata: {
          customType: 'interactive_prompt',
          status: 'answered',
          prompt: {
            prompt_id: 'pr_poster_style',
            field_key: 'style',
            input_type: 'single_select',
            question: '请选择画面风格',
            options: [
              { id: 'o_real', label: '写实', value: 'realistic' },
              { id: 'o_anime', label: '动漫', value: 'anime' },
              { id: 'o_water', label: '水彩', value: 'watercolor' },
            ],
          },
          answers: [{ selected_option_ids: ['o_anime'], answer_value: 'anime' }],
        },
      },
      text('m_poster_3', 'assistant', T(18, 9, 4), '已记录画面风格：**动漫**。需要时随时告诉我下一步。'),
    ],
  };

  // The map key must be the thread's own id, because `ownThread` looks a thread up by key.
  for (const t of [sunrise, travel, poster]) state.threads.set(t.id, t);

  // The finished task behind the sunrise thread. Its times line up with the chat: created at 08:03
  // with the task card, completed at 08:06 with the result message. The card still says `running`
  // on purpose, while this record already holds the final state that a query can bring to it.
  const task: Task = {
    id: 'task_seed_1',
    threadId: 'th_sunrise',
    userId: 'u_adult',
    type: 'video',
    params: { prompt, size: '1280x720', ratio: '16:9', duration: VIDEO_SECONDS },
    status: 'completed',
    progress: 100,
    result: {
      video_url: video,
      thumbnail_url: cover,
      cover_url: cover,
      media_type: 'video',
      title: '海边日出',
    },
    errorCode: null,
    errorMessage: null,
    usageAmount: 20,
    createdAt: T(21, 8, 3),
    completedAt: T(21, 8, 6),
    queryMessageId: 'tq_task_seed_1',
    willFail: false,
  };
  state.tasks.set(task.id, task);

  // The run that produced the task. Its single step was created at 08:02 with the workflow card
  // and completed at 08:03, when the task starts. `userModifiedContent` is null, so the step
  // carries no edited plan beside the original. `threadJson` reports the last run of a thread,
  // which makes this one the sunrise thread's `workflow_run_id`.
  const run: WorkflowRun = {
    id: 'run_seed_1',
    threadId: 'th_sunrise',
    agentId: 'ag_video',
    status: 'completed',
    createdAt: T(21, 8, 2),
    willFail: false,
    results: [
      {
        id: 'res_seed_1',
        runId: 'run_seed_1',
        taskId: 'task_seed_1',
        stepIndex: 1,
        stepName: 'generate_video',
        originalContent: sunriseProposal(prompt),
        userModifiedContent: null,
        status: 'user_confirmed',
        errorMessage: null,
        createdAt: T(21, 8, 2),
        completedAt: T(21, 8, 3),
        cardMessageId: 'workflow-action-res_seed_1',
      },
    ],
  };
  state.runs.set(run.id, run);

  // Stores a file of the adult user that points at seed media. Callers name the media in `seed`;
  // owner, size and content type are filled in here, so they cannot drift from the media itself.
  const file = (
    partial: Omit<StoredFile, 'userId' | 'bytes' | 'sizeBytes' | 'contentType'> & { seed: string },
  ) => {
    // When no media is found under that name, the file is still stored, with a generic content
    // type and a size of 0.
    const media = seedMedia(partial.seed);
    // Takes `seed` out of the copy, because it is an input of this helper and not a field of
    // `StoredFile`.
    const { seed: _seed, ...rest } = partial;
    // `bytes` stays null because nothing was uploaded: the content is reached through `url`, and
    // `sizeBytes` is taken from the media.
    const stored: StoredFile = {
      ...rest,
      userId: 'u_adult',
      bytes: null,
      contentType: media?.contentType ?? 'application/octet-stream',
      sizeBytes: media?.bytes.length ?? 0,
    };
    state.files.set(stored.id, stored);
  };
  // The saved copy of the generated video, tied to its task by `taskId` and dated one minute after
  // the task finished. Its module is not `voice`, so `personalAssets` lists it among the personal
  // assets, as it does the two files below.
  file({
    id: 'file_seed_sunrise',
    seed: 'sunrise.mp4',
    name: '海边日出.mp4',
    type: 'video',
    url: video,
    thumbnailUrl: cover,
    source: 'generated',
    sourceModule: 'generation',
    createdAt: T(21, 8, 7),
    taskId: 'task_seed_1',
  });
  // The id must match the `file_id` in the travel thread's photo message. An image can serve as
  // its own thumbnail, so both URLs are the same.
  file({
    id: 'file_seed_travel',
    seed: 'travel.png',
    name: '西湖.png',
    type: 'image',
    url: seedMediaUrl('travel.png'),
    thumbnailUrl: seedMediaUrl('travel.png'),
    source: 'upload',
    sourceModule: 'chat',
    createdAt: T(20, 11, 9),
    taskId: null,
  });
  // Dated in September (month 8 counted from zero), months before the other two files, so it comes
  // last in a newest-first list. It is marked as generated but has no task, which shows that
  // `taskId` may be null for such files.
  file({
    id: 'file_seed_old_poster',
    seed: 'poster.png',
    name: '旧版海报.png',
    type: 'image',
    url: seedMediaUrl('poster.png'),
    thumbnailUrl: seedMediaUrl('poster.png'),
    source: 'generated',
    sourceModule: 'generation',
    createdAt: Date.UTC(2026, 8, 1, 10, 0),
    taskId: null,
  });

  // Favourites are kept per user as a set of agent ids, so adding one twice has no effect. Both
  // ids must exist among the seeded agents to lead anywhere.
  state.favorites.set('u_adult', new Set(['ag_video', 'ag_image']));
}

/**
 * Returns a new, independent state on each call, with its own maps and arrays. `conversationState`
 * passes it as the factory for the service's state. `findAgent` takes the first match in `agents`,
 * so if a scripted and a built-in agent had the same id, the scripted one would be found.
 */
export function seedConversations(): ConversationState {
  const state: ConversationState = {
    // The scripted agents first: the home tab starts a new user's conversation with the first.
    agents: [...seedAgents(), ...builtInAgents()],
    favorites: new Map(),
    threads: new Map(),
    tasks: new Map(),
    runs: new Map(),
    files: new Map(),
    announcements: seedAnnouncements(),
    promptSessions: new Map(),
    players: new Map(),
    pace: 1,
  };
  // The seeders write into the maps created above, so they can run only after the state object
  // exists. `seedGenerationRecords` gets no `now` here and therefore dates its records from the
  // moment of seeding. Entries are set by id, so an id used by an earlier seeder would be
  // overwritten, not duplicated.
  seedAdultHistory(state);
  seedStorageShowcase(state);
  seedGenerationRecords(state);
  return state;
}
