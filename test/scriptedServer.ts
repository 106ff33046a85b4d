// The one in-process server of the controllers' tests: it records every request, and answers
// each with the next outcome scripted, or holds it until the test answers it, in any order.
import type { ActionName } from '../src/api/actions';
import type { ActionOutcome, ActionResponse, OwnFields, SendAction } from '../src/api/protocol';
import { settle } from './fakes';

export interface ScriptedRequest {
  action: ActionName;
  fields: OwnFields;
  withIdentity: boolean;
  /** Answers with a JSON object, then lets its handling run. */
  answer(response: ActionResponse): Promise<void>;
  /** Ends in a transport failure, then lets its handling run. */
  fail(message: string): Promise<void>;
  resolve(outcome: ActionOutcome): Promise<void>;
}

export interface SentRequest {
  action: ActionName;
  fields: OwnFields;
  withIdentity: boolean;
}

type Scripted = ActionOutcome | Promise<ActionOutcome>;

export class ScriptedServer {
  readonly requests: ScriptedRequest[] = [];
  private readonly script: Scripted[];

  /** With outcomes, each request takes the next one (the last repeats); without, each waits. */
  constructor(...script: Scripted[]) {
    this.script = script;
  }

  readonly send: SendAction = (action, fields, withIdentity) =>
    new Promise<ActionOutcome>((done) => {
      const resolve = (outcome: ActionOutcome) => {
        done(outcome);
        return settle();
      };
      const next = this.script.length > 1 ? this.script.shift() : this.script[0];
      if (next !== undefined) void Promise.resolve(next).then(done);
      this.requests.push({
        action,
        fields,
        withIdentity,
        resolve,
        answer: (response) => resolve({ kind: 'answer', response }),
        fail: (message) => resolve({ kind: 'failure', message }),
      });
    });

  /** What each request carried, in order. */
  get sent(): SentRequest[] {
    return this.requests.map(({ action, fields, withIdentity }) => ({
      action,
      fields,
      withIdentity,
    }));
  }

  /** The latest request. */
  get last(): ScriptedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('nothing was sent');
    return request;
  }

  /** The latest request of a server method, such as "init_chat". */
  lastOf(method: string): ScriptedRequest {
    const found = this.requests.findLast((request) => request.action.endsWith(`::${method}`));
    if (!found) throw new Error(`nothing sent for ${method}; sent: ${this.methods().join(', ')}`);
    return found;
  }

  reply(method: string, response: ActionResponse): Promise<void> {
    return this.lastOf(method).answer(response);
  }

  fail(method: string, message: string): Promise<void> {
    return this.lastOf(method).fail(message);
  }

  actions(): ActionName[] {
    return this.requests.map((request) => request.action);
  }

  /** The server methods of the requests, in order ("init_chat", ...). */
  methods(): string[] {
    return this.requests.map((request) => request.action.split('::')[1]);
  }
}
