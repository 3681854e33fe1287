import type { MethodDef } from '../rpc/registry.ts'
import { contentMethods } from './content.ts'
import { pointsMethods } from './points.ts'

/** Every method of the commerce service. */
export const allMethods: MethodDef<any>[] = [...contentMethods, ...pointsMethods]
