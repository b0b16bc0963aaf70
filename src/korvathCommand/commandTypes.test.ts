// Both ends of a command take its request from the command map: a field renamed in the map
// fails the type check in the window's client and in the command table's handler alike.
import { describe, expectTypeOf, it } from 'vitest';
import type { CommandReplyOf, CommandRequestOf } from '../common/commandMap.js';
import type { DataPackDiff } from '../common/models/dataPackDiff.js';
import { sendToMain } from '../qel/services/ipcUtil/ipcUtil.js';
import { getDiffs, gitCheckoutBranch, startValidate } from '../qel/services/korvathBuild/korvathCli.js';
import type { CommandTable } from './commandTable.js';
import type { Handler, Handlers } from './types.js';
import type { logout } from '../platform/nimbara-alm/logout.js';
import type { openOrg } from '../platform/nimbara-alm/openOrg.js';
import type { orgList } from '../platform/nimbara-alm/orgList.js';
import type { webLogin } from '../platform/nimbara-alm/webLogin.js';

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

describe('the command process side', () => {
  it('gives a handler its own command request and reply', () => {
    const handler: Handler<'diff'> = async (context, request) => {
      expectTypeOf(request).toMatchTypeOf<CommandRequestOf<'diff'>>();
      // @ts-expect-error: a compare asks for refreshSource
      void request.refreshSorce;
      // @ts-expect-error: the compare's reply is its records, not a text
      await context.executeKorvathCommand('Compare', {}, () => 'done');
      // @ts-expect-error: a success reply carries the command's result
      context.reply({ success: true, result: 42 });
    };
    const checkout: Handler<'gitCheckoutBranch'> = async (_context, request) => {
      // @ts-expect-error: a checkout names its branch branchName
      void request.branch;
      return request.branchName;
    };
    unused(handler, checkout);
  });

  it('promises the replies the plugin commands answer with', () => {
    expectTypeOf<Awaited<ReturnType<typeof orgList>>>().toMatchTypeOf<CommandReplyOf<'getOrgList'>>();
    expectTypeOf<Awaited<ReturnType<typeof webLogin>>>().toMatchTypeOf<CommandReplyOf<'authWebLogin'>>();
    expectTypeOf<Awaited<ReturnType<typeof logout>>>().toMatchTypeOf<CommandReplyOf<'deleteWebLogin'>>();
    expectTypeOf<Awaited<ReturnType<typeof openOrg>>>().toMatchTypeOf<CommandReplyOf<'openOrg'>>();
  });

  it('types every entry of the table by its command', () => {
    expectTypeOf<Handlers['diff']>().toEqualTypeOf<Handler<'diff'>>();
    expectTypeOf<ReturnType<CommandTable['get']>>().toEqualTypeOf<Handler | undefined>();
    expectTypeOf<Parameters<Handler<'saveProject'>>[1]['filename']>().toEqualTypeOf<
      CommandRequestOf<'saveProject'>['filename']
    >();
  });
});
