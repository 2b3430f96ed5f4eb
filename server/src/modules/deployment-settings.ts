import type { ServerModule } from '../module.ts';

/** Served at /vexa.api/config/deployment.json: the run-time settings the pages read; later ones are added here. */
export interface DeploymentSettings {
  /** The report server's host and port; null means the pages' own server. */
  reportServer: string | null;
  /** The number the police log's one-tap alarm dials; null means none is set. */
  alarmNumber: string | null;
}

export const deploymentSettingsModule: ServerModule = {
  name: 'deployment-settings',
  routes(app, ctx) {
    // Public like the map settings: the pages read it as they start.
    app.get('/vexa.api/config/deployment.json', (_request, reply) => {
      const answer: DeploymentSettings = { reportServer: ctx.settings.reportServer ?? null, alarmNumber: ctx.settings.alarmNumber ?? null };
      return reply.header('Cache-Control', 'no-cache').send(answer);
    });
  },
};
