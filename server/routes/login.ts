import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { ok, Refusal } from '../errors.ts'
import { burnPasswordCheck, verifyPassword } from '../security.ts'

interface LoginBody {
  account: string
  password: string
  spread?: string | number
  fund_pool_id?: string | number
}

// An inviter's uid or a red packet's id may come as a number or a numeric text.
const optionalNumber = { type: ['integer', 'string', 'null'], pattern: '^[0-9]{0,10}$' } as const

// "/api/login": password sign-in with the phone number as the account.
export default function loginRoutes(app: FastifyInstance, { repos, now, tokenTtlMs }: Ctx) {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: 32 },
            password: { type: 'string', minLength: 1, maxLength: 64 },
            spread: optionalNumber,
            fund_pool_id: optionalNumber,
          },
        },
      },
    },
    async (request) => {
      const { account, password } = request.body
      const user = repos.users.byPhone(account.trim())
      if (!user) {
        burnPasswordCheck(password)
        throw new Refusal('账号或密码错误')
      }
      if (!verifyPassword(password, user.password_hash)) throw new Refusal('账号或密码错误')
      const expiresAt = now() + tokenTtlMs
      const token = repos.sessions.open(user.uid, expiresAt, now())
      return ok({ token, expires_time: Math.floor(expiresAt / 1000) }, '登录成功')
    },
  )
}
