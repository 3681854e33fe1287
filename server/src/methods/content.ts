import type { MethodDef } from '../rpc/registry.ts'
export const contentMethods: MethodDef<any>[] = []
