// The declared shapes of what the sim takes: route params, queries and bodies and socket payloads,
// as TypeBox schemas checked by TypeBox's compiler. Nothing is coerced: "1.01e2", "0x10", " 7" or
// [5] are not numbers here. Each schema (or field) may say how it is refused: the message, the
// status (default 400) and, for socket acknowledgements, the code.
import { Kind, Type, TypeRegistry, type SchemaOptions, type Static, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { Socket } from 'socket.io'
import { ackRefuse, SimError } from './router'

export { Type, type Static, type TSchema } from '@sinclair/typebox'

/** How a value that does not fit is refused. */
export interface Refusal {
  message?: string
  status?: number
  /** The acknowledgement's `code` of a refused socket event. */
  code?: string
}

interface Range {
  minimum?: number
  maximum?: number
}

type Said = Refusal & SchemaOptions

const DEFAULT_MESSAGE = '参数错误'
const DECIMAL = /^-?\d{1,15}$/

const inRange = (n: number, r: Range) => (r.minimum === undefined || n >= r.minimum) && (r.maximum === undefined || n <= r.maximum)

TypeRegistry.Set<Range>(
  'DecimalText',
  (schema, value) => typeof value === 'string' && DECIMAL.test(value) && inRange(Number(value), schema),
)

const refusalOf = ({ message, status, code }: Said): Refusal => ({
  ...(message === undefined ? {} : { message }),
  ...(status === undefined ? {} : { status }),
  ...(code === undefined ? {} : { code }),
})

/** A whole number written in decimal digits, as paths and queries carry it. */
export const DecimalText = (opts: Range & Said = {}) => Type.Unsafe<string>({ [Kind]: 'DecimalText', type: 'string', ...opts })

/** A whole number in a body or payload: a JSON integer, or decimal digits as text. */
export const WholeNumber = ({ minimum, maximum, ...said }: Range & Said = {}) => {
  const range = { minimum: minimum ?? -Number.MAX_SAFE_INTEGER, maximum: maximum ?? Number.MAX_SAFE_INTEGER }
  return Type.Union([Type.Integer(range), DecimalText(range)], said)
}

/** A count: a JSON integer only; text such as "1" is refused like "0x10". */
export const Count = ({ minimum, maximum, ...said }: Range & Said = {}) =>
  Type.Integer({ minimum: minimum ?? -Number.MAX_SAFE_INTEGER, maximum: maximum ?? Number.MAX_SAFE_INTEGER, ...said })

/** A field that may be absent or null (the handler then takes its fallback); refused as the field is. */
export const OrAbsent = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([Type.Null(), schema], refusalOf(schema as Said)))

/** Text that is not empty. */
export const Text = (said: Said = {}) => Type.String({ minLength: 1, ...said })

/** Text with something besides spaces in it. */
export const FilledText = (said: Said = {}) => Type.String({ pattern: '\\S', ...said })

/** Text whose length without the spaces around it lies within the bounds; the handler trims it. */
export const TrimmedText = ({ minLength = 1, maxLength, ...said }: Said & { minLength?: number; maxLength: number }) =>
  Type.String({ pattern: `^\\s*(?=\\S)[\\s\\S]{${minLength},${maxLength}}(?<=\\S)\\s*$`, ...said })

/** A mainland resident ID number (18 characters, or the old 15), in either case; spaces around it are dropped. */
export const IdCardText = (said: Said & { old?: boolean } = {}) => {
  const { old, ...rest } = said
  const id18 = '[1-9]\\d{5}(18|19|20)\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])\\d{3}[\\dXx]'
  const id15 = '[1-9]\\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])\\d{3}'
  return Type.String({ pattern: `^\\s*(?:${old ? `${id18}|${id15}` : id18})\\s*$`, ...rest })
}

/** A mainland mobile number; spaces around it are dropped by the handler. */
export const PhoneText = (said: Said = {}) => Type.String({ pattern: '^\\s*1\\d{10}\\s*$', message: '请输入正确的手机号', ...said })

/** An object whose listed fields are checked; other fields pass as they are. */
export const Fields = <P extends Record<string, TSchema>>(properties: P, said: Said = {}) => Type.Object(properties, said)

const RECORD_ID = '^[1-9]\\d{0,9}$'

/** A record's id as a path writes it: 1 to 10 digits without a leading zero. */
export const RecordId = (said: Said = {}) => Type.String({ pattern: RECORD_ID, message: DEFAULT_MESSAGE, ...said })

/** A positive whole number as a path writes it, any length, without a leading zero. */
export const PositiveId = (said: Said = {}) => Type.String({ pattern: '^[1-9]\\d*$', message: DEFAULT_MESSAGE, ...said })

/** A record's id in a body: a JSON integer or that text. */
export const RecordIdField = (said: Said = {}) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: 9_999_999_999 }), RecordId()], { message: DEFAULT_MESSAGE, ...said })

/** Path params whose `id` is a record's number: any other text finds no record (404 with the message). */
export const IdParams = (message: string, status = 404) => Fields({ id: DecimalText({ message, status }) })

/** The paging of a list: 1-based page and page size (at most 100), both decimal digits when given. */
export const PageQuery = (message = '分页参数无效') =>
  Fields({
    page: Type.Optional(DecimalText({ minimum: 1, message })),
    page_size: Type.Optional(DecimalText({ minimum: 1, maximum: 100, message })),
  })

/** The number a checked id or whole-number field stands for. */
export const numberOf = (value: number | string): number => Number(value)

const checks = new WeakMap<TSchema, TypeCheck<TSchema>>()
function checkOf(schema: TSchema): TypeCheck<TSchema> {
  let check = checks.get(schema)
  if (!check) checks.set(schema, (check = TypeCompiler.Compile(schema)))
  return check
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The value as the schema reads it: a body or payload that is not an object has none of the
 * fields an object schema asks for, so it is checked as {} (its first missing field is refused),
 * unless the object schema has a refusal of its own for it.
 */
function asRead(schema: TSchema, value: unknown): unknown {
  return schema.type === 'object' && !isPlainObject(value) && (schema as Said).message === undefined ? {} : value
}

/** The schema at a path of the value ("/a/0/b"), stepping through unions; undefined past the known shape. */
function schemaAt(root: TSchema, segments: string[]): TSchema[] {
  const chain: TSchema[] = [root]
  let node: TSchema | undefined = root
  for (const seg of segments) {
    while (node && !node.properties && !node.items && Array.isArray(node.anyOf))
      node = (node.anyOf as TSchema[]).find((s) => s.properties || s.items)
    node = node?.properties?.[seg] ?? (node?.items as TSchema | undefined)
    if (!node) break
    chain.push(node)
  }
  return chain
}

/** The refusal for a value that does not fit: that of the first field (in the schema's order) that fails. */
export function refusalFor(schema: TSchema, value: unknown): Refusal | undefined {
  const check = checkOf(schema)
  const read = asRead(schema, value)
  if (check.Check(read)) return undefined
  const order = Object.keys(schema.properties ?? {})
  const rank = (path: string) => {
    const i = order.indexOf(path.split('/')[1] ?? '')
    return i < 0 ? order.length : i
  }
  let first: { path: string; schema: TSchema } | undefined
  for (const error of check.Errors(read)) if (!first || rank(error.path) < rank(first.path)) first = error
  if (!first) return { message: DEFAULT_MESSAGE, status: 400 }
  const segments = first.path.split('/').slice(1)
  const chain = [...schemaAt(schema, segments), first.schema].reverse()
  const said = chain.find((s) => (s as Said).message !== undefined) as Said | undefined
  return { status: 400, message: DEFAULT_MESSAGE, ...(said ? refusalOf(said) : {}) }
}

/** Checks a value against its schema; throws the refusal as a SimError. */
export function expectShape<T extends TSchema>(schema: T, value: unknown): Static<T> {
  const refusal = refusalFor(schema, value)
  if (refusal) throw new SimError(refusal.status ?? 400, refusal.status ?? 400, refusal.message ?? DEFAULT_MESSAGE)
  return value as Static<T>
}

/** The validator Fastify runs for one part of a route (params, querystring, body). */
export function validatorFor(schema: TSchema) {
  return (value: unknown) => {
    const refusal = refusalFor(schema, value)
    if (!refusal) return true
    const status = refusal.status ?? 400
    return { error: new SimError(status, status, refusal.message ?? DEFAULT_MESSAGE) }
  }
}

/** The value when it fits the schema, else undefined (for fields a call reads leniently). */
export function fitting<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  return checkOf(schema).Check(value) ? (value as Static<T>) : undefined
}

/**
 * Listens for a socket event whose payload must fit the schema: a payload that does not is
 * refused in its acknowledgement (its code, message and status), and the handler never runs.
 */
export function onEvent<T extends TSchema>(
  socket: Socket,
  event: string,
  schema: T,
  handler: (payload: Static<T>, reply: (ack: unknown) => void) => void,
): void {
  socket.on(event, (payload: unknown, ack: unknown) => {
    const reply = typeof ack === 'function' ? (ack as (answer: unknown) => void) : () => {}
    const refusal = refusalFor(schema, payload)
    if (refusal) return reply(ackRefuse(refusal.code ?? 'invalid_request', refusal.message ?? DEFAULT_MESSAGE, refusal.status ?? 400))
    handler(payload as Static<T>, reply)
  })
}
