/**
 * The service commands: POST `velto/api/Config/<endpoint>` with a JSON object (sent as
 * text/plain by the app) that names its `objectName`, dispatched to the module that
 * registered it.
 *
 * The route schema checks what every command shares: a known endpoint and a body that is a
 * JSON object. The token, the name and each command's own fields are refused in the reply
 * (`success` 4xx with HTTP 200), in the order the command reads them, as the app expects:
 * those checks stay with the command (command.ts).
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from './command.js';
import { ENDPOINTS, type CommandBody, type Endpoint, type ModuleContext } from './contract.js';
import { answerInvalid } from './errors.js';
import type { RegisteredCommand } from './loader.js';

const Params = Type.Object({
  endpoint: Type.Unsafe<Endpoint>({ type: 'string', enum: ENDPOINTS }),
});
const Body = Type.Unsafe<CommandBody>({ type: 'object' });

/** The app sends the JSON as text/plain: read it before the schema looks at it. */
async function parseJsonText(request: FastifyRequest): Promise<void> {
  if (typeof request.body !== 'string') return;
  try {
    request.body = JSON.parse(request.body) as unknown;
  } catch {
    // Left as text: the schema refuses it.
  }
}

export function registerCommands(
  main: FastifyInstance,
  table: ReadonlyMap<Endpoint, ReadonlyMap<string, RegisteredCommand>>,
  ctx: ModuleContext,
): void {
  main.post<{ Params: Static<typeof Params>; Body: CommandBody }>(
    '/velto/api/Config/:endpoint',
    {
      schema: { params: Params, body: Body },
      preValidation: parseJsonText,
      schemaErrorFormatter: (_errors, part) =>
        part === 'params'
          ? answerInvalid(404, { success: 404, message: 'Unknown endpoint' })()
          : answerInvalid(400, { success: 400, message: 'The body must be a JSON object' })(),
    },
    async (request) => {
      const { endpoint } = request.params;
      const body = request.body;
      if (body.apitoken !== ctx.token) return refuse(401, 'Invalid API token');
      const objectName = body.objectName;
      if (typeof objectName !== 'string' || objectName === '') {
        return refuse(400, 'objectName is missing');
      }
      const command = table.get(endpoint)?.get(objectName);
      if (!command) return refuse(404, 'Unknown command');
      request.command = { endpoint, objectName };
      const result = await command.handler.handle(body, {
        ...ctx,
        endpoint,
        objectName,
        client: request.ip,
      });
      ctx.log(`CMD  ${endpoint}/${objectName}  ${result.success}`);
      return result;
    },
  );
}
