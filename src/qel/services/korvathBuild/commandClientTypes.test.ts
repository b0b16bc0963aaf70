// The window's command client takes each command's request and reply from the command map: a
// field renamed in the map fails the type check here as in the command table's handler.
import { describe, expectTypeOf, it } from 'vitest';
import type { CommandReplyOf, CommandRequestOf } from '../../../common/commandMap.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';
import { sendToMain } from '../ipcUtil/ipcUtil.js';
import { getDiffs, gitCheckoutBranch, startValidate } from './korvathCli.js';

// Never called: each body only has to type-check, its marked lines only to fail it.
const unused = (..._bodies: unknown[]) => undefined;

describe('the window side', () => {
  it('refuses a request with a field the command does not have', () => {
    unused(
      // @ts-expect-error: a compare asks for refreshSource
      () => getDiffs({ projectPath: '/r', refreshSorce: true }),
      // @ts-expect-error: a checkout names its branch branchName
      () => gitCheckoutBranch({ branch: 'main' }),
      // @ts-expect-error: the message id is the client's own, not the caller's
      () => sendToMain('gitStatus', { messageId: 'm1' }),
      // @ts-expect-error: there is no command "compare"
      () => sendToMain('compare', {}),
      // @ts-expect-error: a validation picks DataPacks by their Id
      () => startValidate('/r', ['A/1'], 'dev', undefined),
    );
  });

  it('types the client functions and sendToMain by the map', () => {
    expectTypeOf(getDiffs).parameter(0).toEqualTypeOf<CommandRequestOf<'diff'>>();
    expectTypeOf(getDiffs).returns.resolves.toEqualTypeOf<DataPackDiff[]>();
    expectTypeOf(sendToMain<'gitBranch'>).returns.resolves.toEqualTypeOf<CommandReplyOf<'gitBranch'>>();
  });
});
