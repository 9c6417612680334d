/**
 * Exports sign-in as a named run(app); the Settings button marks Home's arrival.
 */
export const flows = [
  {
    name: 'the demo account signs in and Home opens',
    async run(app) {
      await app.open();
      await app.signIn();
      await app.role('button', app.msg('settings.title')).waitFor();
      await app.shot('home-tk');
    },
  },
];
