// The name a user is shown under everywhere in the app.
import type { UserInfo } from '@heyu/core'

/** The nickname, else the user name, else "筑新用户". */
export function displayName(user: Partial<Pick<UserInfo, 'nickname' | 'username'>>): string {
  return user.nickname || user.username || '筑新用户'
}
