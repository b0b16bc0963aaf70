// The command table's handlers take each command's request and reply from the command map: a
// field renamed in the map fails the type check here as in the window's client.
import { describe, expectTypeOf, it } from 'vitest';
import type { CommandReplyOf, CommandRequestOf } from '../common/commandMap.js';
import type { CommandTable } from './commandTable.js';
import type { Handler, Handlers } from './types.js';
import type { logout } from '../platform/nimbara-alm/logout.js';
import type { openOrg } from '../platform/nimbara-alm/openOrg.js';
import type { orgList } from '../platform/nimbara-alm/orgList.js';
import type { webLogin } from '../platform/nimbara-alm/webLogin.js';

// Never called: each body only has to type-check, its marked lines only to fail it.
const unused = (..._bodies: unknown[]) => undefined;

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
