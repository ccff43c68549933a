/*
 * Registers HTTP routes on a Fastify instance in two groups: one works on the signed-in operator's
 * own row, the other looks up its target by the email in the path. Handlers read request.operator
 * without a check, so it must be filled in before they run. Expected refusals are answered with a
 * status code and a short error; other exceptions are rethrown to Fastify. Apart from starting a
 * second factor, a change is audited after it succeeds, so a refused or failed one leaves no
 * entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Services } from '../context.ts';
import { audit, type Actor } from './audit.ts';
import { changeOwnPassword, clearTotp, confirmTotp, requireNewPassword, startTotp } from './factors.ts';
import { emailKey, listOperators, OperatorError, removeOperator, upsertOperator } from './operators.ts';
import { CodeBody, OperatorBody, OperatorParams, PasswordBody, RoleBody } from './schemas.ts';

type ActorOf = (request: FastifyRequest) => Actor;

/** The signed-in operator's own second factor and password (open while they must be set up). */
export async function accountRoutes(authed: FastifyInstance, s: Services, actor: ActorOf): Promise<void> {
  const setup = { config: { setup: true } };
  // Starting and confirming a second factor must be given the same key, so both take it from here.
  const key = s.secrets.operatorFactorKey;
  authed.post('/account/totp', setup, async (request, reply) => {
    try {
      return await startTotp(s.db, key, request.operator!.operatorId, request.operator!.email);
    } catch (err) {
      if (err instanceof OperatorError) return reply.code(409).send({ error: 'already set up' });
      throw err;
    }
  });
  authed.post('/account/totp/confirm', { ...setup, schema: { body: CodeBody } }, async (request, reply) => {
    // A wrong code answers 400 and leaves no audit entry; only a confirmed factor is logged.
    if (!(await confirmTotp(s.db, key, request.operator!.operatorId, (request.body as { code: string }).code))) {
      return reply.code(400).send({ error: 'wrong code' });
    }
    await audit(s.db, actor(request), 'account.totp', 'set up');
    return { confirmed: true };
  });
  // Registered without the setup flag, unlike the other account routes.
  authed.delete('/account/totp', async (request, reply) => {
    // Admins keep theirs; another admin resets a lost one.
    if (request.operator!.role === 'admin') return reply.code(403).send({ error: 'forbidden' });
    await clearTotp(s.db, request.operator!.operatorId);
    await audit(s.db, actor(request), 'account.totp', 'removed');
    return { removed: true };
  });
  authed.post('/account/password', { ...setup, schema: { body: PasswordBody } }, async (request, reply) => {
    const { current, next } = request.body as { current: string; next: string };
    try {
      // Two refusals share status 400: a false result means the current password was wrong, an
      // OperatorError that the new one was not accepted.
      if (!(await changeOwnPassword(s.db, request.operator!.operatorId, current, next, request.operator!.tokenHash))) {
        return reply.code(400).send({ error: 'wrong password' });
      }
    } catch (err) {
      if (err instanceof OperatorError) return reply.code(400).send({ error: 'weak password' });
      throw err;
    }
    await audit(s.db, actor(request), 'account.password', '');
    return { changed: true };
  });
}

/** Admins manage operators: add, change role, remove, require a new password, reset a second factor. */
export async function operatorRoutes(authed: FastifyInstance, s: Services, actor: ActorOf): Promise<void> {
  // Spread into each route below; `as const` keeps the literal type 'operators', which would
  // otherwise widen to string.
  const operators = { config: { area: 'operators' as const } };
  // Matches on email_key, not on the stored email, so the text must go through emailKey first. No
  // match gives undefined.
  const byEmail = async (email: string) =>
    s.db.selectFrom('operators').select(['id', 'email', 'role']).where('email_key', '=', emailKey(email)).executeTakeFirst();
  const target = (request: FastifyRequest) => byEmail((request.params as { email: string }).email);
  // PostgreSQL's driver returns counts as strings, hence Number, without which the comparisons
  // below would rest on coercion.
  const admins = async () => Number((await s.db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'admin').executeTakeFirst())?.n ?? 0);

  authed.get('/operators', operators, async () => listOperators(s.db));
  authed.post('/operators', { ...operators, schema: { body: OperatorBody } }, async (request, reply) => {
    const { email, role, password } = request.body as { email: string; role: string; password: string };
    // Checked first so that an email already present answers 409 and its row does not reach
    // upsertOperator.
    if (await byEmail(email)) {
      return reply.code(409).send({ error: 'exists' });
    }
    try {
      await upsertOperator(s.db, email, role, password);
    } catch (err) {
      if (err instanceof OperatorError) return reply.code(400).send({ error: /password/.test(err.message) ? 'weak password' : 'invalid', message: err.message });
      throw err;
    }
    // The first password was chosen by the admin: the operator sets their own at first sign-in.
    const added = await byEmail(email);
    // The id comes from a second lookup, since the first one found no row.
    if (added) await requireNewPassword(s.db, added.id);
    await audit(s.db, actor(request), 'operator.add', `${email.trim()} ${role}`);
    return { added: true };
  });
  authed.patch('/operators/:email', { ...operators, schema: { params: OperatorParams, body: RoleBody } }, async (request, reply) => {
    const op = await target(request);
    if (!op) return reply.code(404).send({ error: 'not found' });
    const { role } = request.body as { role: string };
    // The count includes the target: with two admins a demotion passes and leaves one, with one it
    // is refused. Setting admin on an admin skips the count.
    if (op.role === 'admin' && role !== 'admin' && (await admins()) <= 1) return reply.code(409).send({ error: 'last admin' });
    await s.db.updateTable('operators').set({ role }).where('id', '=', op.id).execute();
    await audit(s.db, actor(request), 'operator.role', `${op.email} ${role}`);
    return { changed: true };
  });
  authed.delete('/operators/:email', { ...operators, schema: { params: OperatorParams } }, async (request, reply) => {
    const op = await target(request);
    if (!op) return reply.code(404).send({ error: 'not found' });
    // Compared by id, and before the count, so a sole admin deleting their own account gets
    // 'yourself', not 'last admin'.
    if (op.id === request.operator!.operatorId) return reply.code(409).send({ error: 'yourself' });
    if (op.role === 'admin' && (await admins()) <= 1) return reply.code(409).send({ error: 'last admin' });
    await removeOperator(s.db, op.email);
    await audit(s.db, actor(request), 'operator.remove', op.email);
    return { removed: true };
  });
  authed.post('/operators/:email/password-reset', { ...operators, schema: { params: OperatorParams } }, async (request, reply) => {
    const op = await target(request);
    if (!op) return reply.code(404).send({ error: 'not found' });
    await requireNewPassword(s.db, op.id);
    await audit(s.db, actor(request), 'operator.password-reset', op.email);
    return { required: true };
  });
  authed.delete('/operators/:email/totp', { ...operators, schema: { params: OperatorParams } }, async (request, reply) => {
    const op = await target(request);
    if (!op) return reply.code(404).send({ error: 'not found' });
    await clearTotp(s.db, op.id);
    // Ends all of the operator's sessions, so they must sign in again; an admin resetting their
    // own factor here is signed out too.
    await s.db.deleteFrom('operator_sessions').where('operator_id', '=', op.id).execute();
    await audit(s.db, actor(request), 'operator.totp-reset', op.email);
    return { reset: true };
  });
}
