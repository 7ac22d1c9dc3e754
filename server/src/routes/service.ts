import type { Endpoints } from '../api';

export const serviceEndpoints: Endpoints = {};
