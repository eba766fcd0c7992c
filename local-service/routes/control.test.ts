// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testService, until } from './conversations/testing.ts';

// The hub is driven directly here: add registers a hand-made writer and emit returns the number of
// writers the event reached, so both the counts and the recorded events can be checked without a
// real connection.
describe('test control: a stream dropped before an event', () => {
  it('drops the open streams right before the named event, once, so no one gets it', async () => {
    const svc = testService();
    const closed: string[] = [];
    const got: string[] = [];
    // Like the stream route, a closed writer leaves the hub.
    const leave = svc.ctx.streams.add('th1', {
      send: (event) => got.push(event),
      comment: () => {},
      close: () => {
        closed.push('first');
        // Naming leave inside its own initializer works because close first runs during a later
        // emit, when add has already returned and the constant is set.
        leave();
      },
    });
    const ok = await svc.app.request('http://localhost/api/__local/threads/th1/drop-before', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ event: 'message_complete' }),
    });
    expect(ok.status).toBe(200);
    svc.ctx.streams.emit('th1', 'message_delta', {});
    // An event of another name passes through and leaves both the stream and the waiting rule as
    // they were.
    expect([got, closed]).toEqual([['message_delta'], []]);
    // Zero writers: the stream is closed before the event goes out, so got still ends with
    // message_delta.
    expect(svc.ctx.streams.emit('th1', 'message_complete', {})).toBe(0);
    expect([got, closed]).toEqual([['message_delta'], ['first']]);
    // The rule is used up: a stream opened afterwards gets the next completion.
    svc.ctx.streams.add('th1', { send: (e) => got.push(e), comment: () => {}, close: () => {} });
    // One and not two, which also shows that the first writer really left the hub.
    expect(svc.ctx.streams.emit('th1', 'message_complete', {})).toBe(1);
  });

  it('refuses a request without an event name', async () => {
    const svc = testService();
    const res = await svc.app.request('http://localhost/api/__local/threads/th1/drop-before', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({}),
    });
    // The route refuses the name before it calls dropBefore, so no rule stays behind for the
    // thread.
    expect(res.status).toBe(400);
  });
});

describe('test control: an answer held after the route ran', () => {
  it('stores the message and starts the reply at once, while the answer waits', async () => {
    const svc = testService();
    const created = await svc.call('POST', '/threads', {
      body: { agent_id: 'ag_general', new_session: true },
    });
    const threadId = created.data.thread_id as string;
    // Watching starts before the message is posted, so the first event of the reply can't be
    // missed.
    const events = svc.watch(threadId);
    await svc.app.request('http://localhost/api/__local/faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: `/threads/${threadId}/messages`, answerDelayMs: 1500 }),
    });
    let answered = false;
    // Not awaited yet: the request has to stay pending while the test looks at the events, and
    // answered flips only once the answer is in.
    const posting = svc
      .call('POST', `/threads/${threadId}/messages`, {
        body: { type: 'message', role: 'user', content: [{ type: 'input_text', text: '你好' }] },
      })
      .then((answer) => {
        answered = true;
        return answer;
      });
    // The first event must come within the 1500 ms hold; if it came later, answered would already
    // be true and the next check would fail.
    await until(() => events.length > 0, 'the first event of the reply');
    expect(answered).toBe(false);
    const answer = await posting;
    expect(answer.status).toBe(201);
    expect(events.length).toBeGreaterThan(0);
  });
});
