/*
 * Where the development build finds its cloud: the stand-in cloud on this machine. The built-in
 * development configuration and the stand-in both read these, so the addresses live here alone.
 */
export const DEV_CLOUD_HOST = '127.0.0.1';
export const DEV_CLOUD_PORT = 47800;
export const DEV_CLOUD_ORIGIN = `http://${DEV_CLOUD_HOST}:${DEV_CLOUD_PORT}`;

/**
 * The base addresses of the development configuration, on the same paths as the production cloud's;
 * SERVER and FILE hold ":account" and ":tenant". LOGIN has no final "/".
 */
export const DEV_ENDPOINTS = {
  SERVER: `${DEV_CLOUD_ORIGIN}/:account/:tenant/quillmoor_/console`,
  LOGIN: `${DEV_CLOUD_ORIGIN}/identity_`,
  FILE: `${DEV_CLOUD_ORIGIN}/:account/:tenant/quillmoor_/storage`,
  ORGANIZATION: `${DEV_CLOUD_ORIGIN}/portal_`,
  DISCOVERY: `${DEV_CLOUD_ORIGIN}/discovery_`,
} as const;
