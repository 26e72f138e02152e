export { meshActive, meshUploadedThrough, offerFixesToMesh, refreshMesh, resetMeshMemory } from './controller';
export type { OfferedFix } from './controller';
