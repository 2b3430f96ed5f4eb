import type { ActionDecl, ServerModule } from '../module.ts';
import { bindingsOf, fillHeadCopies } from '../workflow/binding.ts';
import { workflowEngineOf } from '../workflow/engine.ts';
import { registerFlowRoutes } from '../workflow/routes.ts';
import { upgradeWorkflowTables, workflowTables } from '../workflow/tables.ts';

// The workflow service: the engine's tables, the /flowrest/ routes and two reads on the REST service.
// Module issues bind their head tables with `bindEntity` (workflow/binding.ts) and serve its views.

const undoTaskCount: ActionDecl = {
  resource: 'ACTIVITI',
  name: 'GetUnDoTaskCount',
  method: 'GET',
  handle: ({ ctx, user }) => workflowEngineOf(ctx).undoCounts(user!),
};

const commentsWithFiles: ActionDecl = {
  resource: 'activiti',
  name: 'GetCommentswithFileByInstanceID',
  method: 'GET',
  handle: ({ ctx, user, query }) => workflowEngineOf(ctx).history(user!, query.instanceid),
};

export const workflowModule: ServerModule = {
  name: 'workflow',
  tables: workflowTables,
  actions: [undoTaskCount, commentsWithFiles],
  routes(app, ctx) {
    upgradeWorkflowTables(ctx.db);
    fillHeadCopies(ctx.db, bindingsOf(ctx.registry));
    registerFlowRoutes(app, ctx);
  },
};
