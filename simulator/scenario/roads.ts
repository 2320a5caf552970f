// Driving in the town: a graph of the streets (their points, joined where
// streets meet), shortest routes along it, and the place a drive has reached
// after so many metres.

import type { LatLng } from '../geo.ts';
import type { Street, Town } from '../town/town.ts';

const METRES_PER_DEGREE = (6371000 * Math.PI) / 180;

/** Street points closer than this are one junction (the town is drawn by hand). */
const JUNCTION_M = 12;

interface Xy {
  x: number;
  y: number;
}

interface Edge {
  to: number;
  metres: number;
}

export interface RoadGraph {
  /** Every junction and bend, in metres east (x) and north (y) of the graph's origin. */
  nodes: Xy[];
  edges: Edge[][];
  origin: LatLng;
}

export interface Route {
  points: LatLng[];
  metres: number;
}

function toXy(origin: LatLng, point: LatLng): Xy {
  const cos = Math.cos(origin.lat * (Math.PI / 180));
  return { x: (point.lng - origin.lng) * cos * METRES_PER_DEGREE, y: (point.lat - origin.lat) * METRES_PER_DEGREE };
}

function toLatLng(origin: LatLng, { x, y }: Xy): LatLng {
  const cos = Math.cos(origin.lat * (Math.PI / 180));
  return { lat: origin.lat + y / METRES_PER_DEGREE, lng: origin.lng + x / (cos * METRES_PER_DEGREE) };
}

const gap = (a: Xy, b: Xy): number => Math.hypot(a.x - b.x, a.y - b.y);

/** The nearest point of segment a–b to p, and how far along it (0 to 1). */
function projection(p: Xy, a: Xy, b: Xy): { point: Xy; t: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const squared = dx * dx + dy * dy;
  const t = squared === 0 ? 0 : Math.min(Math.max(((p.x - a.x) * dx + (p.y - a.y) * dy) / squared, 0), 1);
  return { point: { x: a.x + dx * t, y: a.y + dy * t }, t };
}

/**
 * The streets as a graph. Points of different streets within a few metres
 * are one node, and a street that ends on another street's segment (a lane
 * leaving a road between two of its points) splits that segment there.
 */
export function buildRoadGraph(town: Town): RoadGraph {
  const streets = town.streets.filter((street: Street) => street.points.length >= 2);
  const origin = streets[0]?.points[0] ?? { lat: 0, lng: 0 };
  const lines = streets.map((street) => street.points.map((point) => toXy(origin, point)));

  // Where other streets' ends touch a street between its points.
  const ends = lines.flatMap((line) => [line[0], line[line.length - 1]]);
  const splitLines = lines.map((line) => {
    const out: Xy[] = [line[0]];
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1];
      const b = line[i];
      const touching = ends
        .map((end) => ({ end, ...projection(end, a, b) }))
        .filter(({ end, point, t }) => t > 0 && t < 1 && gap(end, point) < JUNCTION_M)
        .sort((p, q) => p.t - q.t);
      for (const { point } of touching) out.push(point);
      out.push(b);
    }
    return out;
  });

  const nodes: Xy[] = [];
  const nodeOf = (point: Xy): number => {
    const found = nodes.findIndex((node) => gap(node, point) < JUNCTION_M);
    if (found >= 0) return found;
    nodes.push(point);
    return nodes.length - 1;
  };
  const edges: Edge[][] = [];
  const join = (a: number, b: number): void => {
    if (a === b) return;
    const metres = gap(nodes[a], nodes[b]);
    (edges[a] ??= []).push({ to: b, metres });
    (edges[b] ??= []).push({ to: a, metres });
  };
  for (const line of splitLines) {
    let previous = nodeOf(line[0]);
    for (const point of line.slice(1)) {
      const node = nodeOf(point);
      join(previous, node);
      previous = node;
    }
  }
  for (let i = 0; i < nodes.length; i++) edges[i] ??= [];
  return { nodes, edges, origin };
}

interface Snap {
  point: Xy;
  a: number;
  b: number;
}

/** The nearest point on any of the graph's street segments. */
function snap(graph: RoadGraph, p: Xy): Snap | undefined {
  let best: (Snap & { distance: number }) | undefined;
  graph.edges.forEach((edges, a) => {
    for (const { to: b } of edges) {
      if (b < a) continue;
      const { point } = projection(p, graph.nodes[a], graph.nodes[b]);
      const distance = gap(p, point);
      if (!best || distance < best.distance) best = { point, a, b, distance };
    }
  });
  return best;
}

/** Shortest distances from the start's two nodes, and the node each was reached from. */
function shortestFrom(graph: RoadGraph, starts: Array<{ node: number; metres: number }>): { distance: number[]; previous: number[] } {
  const count = graph.nodes.length;
  const distance = new Array<number>(count).fill(Infinity);
  const previous = new Array<number>(count).fill(-1);
  const done = new Array<boolean>(count).fill(false);
  for (const { node, metres } of starts) distance[node] = Math.min(distance[node], metres);
  for (;;) {
    let current = -1;
    for (let i = 0; i < count; i++) if (!done[i] && distance[i] < Infinity && (current < 0 || distance[i] < distance[current])) current = i;
    if (current < 0) break;
    done[current] = true;
    for (const { to, metres } of graph.edges[current]) {
      if (distance[current] + metres < distance[to]) {
        distance[to] = distance[current] + metres;
        previous[to] = current;
      }
    }
  }
  return { distance, previous };
}

function lengthOf(points: Xy[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) metres += gap(points[i - 1], points[i]);
  return metres;
}

/**
 * A drive from one point to another: onto the nearest street, along the
 * streets, and off to the destination. Where the streets do not connect the
 * two, the drive goes straight from street to street.
 */
export function routeBetween(graph: RoadGraph, from: LatLng, to: LatLng): Route {
  const a = toXy(graph.origin, from);
  const b = toXy(graph.origin, to);
  const start = snap(graph, a);
  const end = snap(graph, b);
  let path: Xy[];
  if (!start || !end) {
    path = [a, b];
  } else if ((start.a === end.a && start.b === end.b) || (start.a === end.b && start.b === end.a)) {
    path = [a, start.point, end.point, b];
  } else {
    const { distance, previous } = shortestFrom(graph, [
      { node: start.a, metres: gap(start.point, graph.nodes[start.a]) },
      { node: start.b, metres: gap(start.point, graph.nodes[start.b]) },
    ]);
    const viaA = distance[end.a] + gap(graph.nodes[end.a], end.point);
    const viaB = distance[end.b] + gap(graph.nodes[end.b], end.point);
    const last = viaA <= viaB ? end.a : end.b;
    if (!Number.isFinite(Math.min(viaA, viaB))) {
      path = [a, start.point, end.point, b];
    } else {
      const nodes: number[] = [];
      for (let node = last; node >= 0; node = previous[node]) nodes.unshift(node);
      path = [a, start.point, ...nodes.map((node) => graph.nodes[node]), end.point, b];
    }
  }
  const points = path.filter((point, i) => i === 0 || gap(point, path[i - 1]) > 0.5);
  if (points.length === 1) points.push(points[0]);
  return { points: points.map((point) => toLatLng(graph.origin, point)), metres: lengthOf(points) };
}

/** The place `metres` along the route (clamped to its ends). */
export function pointOnRoute(route: Route, metres: number): LatLng {
  const { points } = route;
  let left = Math.max(0, metres);
  for (let i = 1; i < points.length; i++) {
    const origin = points[i - 1];
    const step = toXy(origin, points[i]);
    const length = Math.hypot(step.x, step.y);
    if (left <= length) {
      const t = length === 0 ? 0 : left / length;
      return toLatLng(origin, { x: step.x * t, y: step.y * t });
    }
    left -= length;
  }
  return points[points.length - 1];
}
