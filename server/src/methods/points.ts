import type { MethodDef } from '../rpc/registry.ts'
export const pointsMethods: MethodDef<any>[] = []
