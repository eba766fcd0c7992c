/**
 * The conversation screen over a real controller, without a service: the page builds a
 * 1,000-message conversation, then the runner (chat_list.browser.ts) scrolls it and streams a
 * reply into it through `applySseEvent`, and reads the frame times recorded here.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { AppTheme } from '../src/app/theme';
import { overrideValue, ProviderContainer, ProviderScope } from '../src/core/di';
import { SseMessageComplete, SseMessageDelta } from '../src/core/network/sse_event';
import { ChatExperienceScreen } from '../src/features/chat/presentation/chat_experience_screen';
import { ChatExperienceController } from '../src/features/chat/presentation/providers/chat_experience_controller';
import {
  chatEventStreamAttachmentsProvider,
  chatExperienceProvider,
  type ChatEventStreamAttachments,
} from '../src/features/chat/presentation/providers/chat_experience_providers';

const threadId = 'bench-thread';
const controller = new ChatExperienceController({ threadId });

/**
 * Messages alternate between user and assistant, one minute apart, starting from a fixed date so
 * that timestamps do not depend on when the benchmark runs.
 */
function history(count: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const t0 = Date.UTC(2026, 0, 1);
  for (let i = 0; i < count; i++) {
    const user = i % 2 === 0;
    const at = t0 + i * 60_000;
    // Matches indexes 5, 15, 25 and so on, which makes 100 task cards in a 1,000-message
    // conversation; the list therefore has to lay out rows of different kinds and heights.
    if (!user && i % 10 === 5) {
      out.push({
        id: `m${i}`,
        type: 'custom',
        authorId: 'assistant',
        createdAt: at,
        metadata: {
          customType: 'task_query',
          taskId: `t${i}`,
          status: 'running',
          title: '视频生成任务已提交',
        },
      });
    } else {
      // The `i % 4 === 1` metadata lands on assistant messages only, since such an index is odd.
      // Index 5 has already gone to the task branch, so the first ones here are 1, 9, 13 and 17.
      out.push({
        id: `m${i}`,
        type: 'text',
        authorId: user ? 'user' : 'assistant',
        createdAt: at,
        text: user
          ? `第 ${i} 条：帮我规划一段 ${i % 7} 秒的镜头`
          : `好的，这是第 ${i} 条回复。\n\n**镜头设计**\n- 远景：海平面\n- 中景：太阳升起\n- 特写：波光 ${i}`,
        ...(i % 4 === 1
          ? { metadata: { workEvents: [{ id: 'w1', title: '理解需求', status: 'completed' }] } }
          : {}),
      });
    }
  }
  return out;
}

/**
 * Attaching does nothing and hands back a no-op detach function, so replies reach the controller
 * only through the `applySseEvent` calls below.
 */
const noStream = {
  attach: () => () => {},
  isAttached: () => false,
  dispose: () => {},
} as unknown as ChatEventStreamAttachments;
/**
 * The screen must resolve this very controller for `threadId`; with another instance, the state
 * set by `load` and the deltas from `streamReply` would never show up in the DOM.
 */
const container = new ProviderContainer({
  overrides: [
    overrideValue(chatExperienceProvider(threadId), controller),
    overrideValue(chatEventStreamAttachmentsProvider, noStream),
  ],
});

interface FrameLog {
  frames: number[];
  running: boolean;
}
const log: FrameLog = { frames: [], running: false };
let last = 0;
/**
 * Runs for the life of the page, recording or not. Because `last` is updated on idle frames too,
 * the first interval logged after `startFrames` is one frame long and not the whole idle gap.
 */
function tick(now: number) {
  if (log.running && last > 0) log.frames.push(now - last);
  last = now;
  requestAnimationFrame(tick);
}
requestAnimationFrame(tick);

let commits = 0;
let longTasks = 0;
try {
  new PerformanceObserver((list) => {
    if (log.running) longTasks += list.getEntries().length;
  }).observe({ type: 'longtask', buffered: false });
} catch {
  // Long tasks are a Chromium measure; other browsers report none.
}
/**
 * The counters are module-level and shared by both measurements, so they are cleared here;
 * otherwise the scroll's long tasks would be added to the stream's.
 */
function startFrames() {
  log.frames = [];
  log.running = true;
  commits = 0;
  longTasks = 0;
}
function stopFrames() {
  log.running = false;
  return { frames: log.frames.slice(), commits, longTasks };
}

function scroller(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-testid="virtuoso-scroller"]');
  if (!el) throw new Error('no scroller');
  return el;
}

/**
 * Resolves inside the next animation frame, which lets the loops below do one step of work per
 * frame.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function scrollThrough(pxPerFrame: number) {
  const el = scroller();
  // The browser clamps this to the largest possible offset, which puts the list at its end. The
  // five frames that follow let it render there before recording starts.
  el.scrollTop = el.scrollHeight;
  for (let i = 0; i < 5; i++) await nextFrame();
  startFrames();
  // Up to the top and back down again, a fixed distance each frame like a fling.
  while (el.scrollTop > 0) {
    // The clamp makes the last step land exactly on 0, which the loop condition needs: from 100
    // px, a 150 px step gives 0.
    el.scrollTop = Math.max(0, el.scrollTop - pxPerFrame);
    await nextFrame();
  }
  // Heights are read again on each pass because a virtualised list can correct its total height as
  // rows are measured. The 1 px tolerance is needed because scroll offsets can be fractional and
  // may never add up to the full height.
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop = el.scrollTop + pxPerFrame;
    await nextFrame();
  }
  return stopFrames();
}

async function streamReply(deltas: number, perFrame: number) {
  const messageId = 'bench-reply';
  // The observer delivers mutations in batches, so `commits` counts batches rather than changed
  // nodes.
  const observer = new MutationObserver(() => {
    commits += 1;
  });
  observer.observe(scroller(), { subtree: true, childList: true, characterData: true });
  startFrames();
  let applyMs = 0;
  let sent = 0;
  while (sent < deltas) {
    const start = performance.now();
    // Both conditions matter: the inner one stops at the total when it is not a multiple of
    // `perFrame`. With 2,000 deltas at 4 per frame the outer loop takes 500 frames.
    for (let i = 0; i < perFrame && sent < deltas; i++, sent++) {
      controller.applySseEvent(new SseMessageDelta({ threadId, messageId, delta: `字${sent % 10}` }));
    }
    // Only the synchronous part of applying the deltas is added up; the wait for the next frame
    // stays outside, and rendering cost shows in the frame times instead.
    applyMs += performance.now() - start;
    await nextFrame();
  }
  controller.applySseEvent(new SseMessageComplete({ threadId, messageId, content: '' }));
  // The closing frames let the finished reply render while frames and commits are still being
  // recorded, and before its text is read from the DOM.
  for (let i = 0; i < 10; i++) await nextFrame();
  observer.disconnect();
  const result = stopFrames();
  // A virtualised list keeps only rows near the viewport in the DOM, so the bubble can be absent;
  // the length is then reported as 0.
  const bubble = document.querySelector(`[data-testid="chat-message-${messageId}"]`);
  return {
    ...result,
    applyMsPerDelta: applyMs / deltas,
    finalLength: bubble?.textContent?.length ?? 0,
  };
}

async function waitForMessages(count: number) {
  for (;;) {
    const el = document.querySelector('[data-testid="virtuoso-scroller"]');
    // The number of rendered rows cannot be compared with `count`, as the list mounts only part of
    // the conversation. One rendered row plus the full count in the controller is taken as loaded.
    if (
      el &&
      document.querySelectorAll('[data-testid^="chat-message-"]').length > 0 &&
      controller.state.chatMessages.length === count
    )
      return;
    await nextFrame();
  }
}

/**
 * The returned time covers generating the history, the store update, the wait for the first rows
 * and three further frames.
 */
async function load(count: number) {
  const start = performance.now();
  controller.store.setState({ ...controller.state, status: 'idle', chatMessages: history(count) }, true);
  await waitForMessages(count);
  for (let i = 0; i < 3; i++) await nextFrame();
  return { loadMs: performance.now() - start };
}

declare global {
  interface Window {
    chatBench: {
      load: typeof load;
      scrollThrough: typeof scrollThrough;
      streamReply: typeof streamReply;
    };
  }
}
// The runner waits for this property before calling anything. It is set before React renders, so
// `load` may be called while the scroller does not exist yet, which `waitForMessages` copes with.
window.chatBench = { load, scrollThrough, streamReply };

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <MemoryRouter>
        <div style={{ height: '100dvh', maxWidth: 480, margin: '0 auto' }}>
          <ChatExperienceScreen threadId={threadId} />
        </div>
      </MemoryRouter>
    </ThemeProvider>
  </ProviderScope>,
);
