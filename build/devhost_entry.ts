import type { Plugin } from 'vite';

/** `npm start`: the address to open is the dev host's, and `/` leads there. */
export function devhostEntry(): Plugin {
  return {
    name: 'devhost-entry',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/') {
          res.statusCode = 302;
          res.setHeader('Location', '/devhost/');
          res.end();
          return;
        }
        next();
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(`  ➜  Dev host: ${local}devhost/   (open this one)`);
      };
    },
  };
}
