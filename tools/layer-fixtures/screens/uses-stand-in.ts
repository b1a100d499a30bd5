import { standInUrl } from '../stand-in/server';

export const url = standInUrl;
