// Builds each request of a service benchmark as autocannon sends it (autocannon loads this file
// in its worker threads, hence plain CommonJS). The request's `load` says what to send:
//   accounts     a JSON file of the seeded accounts: { tokens, names, countries, scores }
//   fetchPath    the path of fetches; publishPath, that of publications
//   fetchShare   the share of requests that are fetches (the rest are publications)
//   improveShare the share of publications that beat the account's best score
//   epoch, tick  improving scores climb with the time since `epoch`, one point per `tick` ms,
//                so that every thread's improvements of an account stay improvements
//   maxScore     the service's score cap
//   countryShare the share of requests whose board is the account's own country rather than
//                the world's (0 when left out): fetches then go to `countryPath` and the
//                country's number, publications ask for that board
// Each request is for an account drawn at random from the whole population, and a publication
// carries that account's own name and country, as a returning player's does.
'use strict';
const { readFileSync } = require('node:fs');

const populations = new Map();

function population(file) {
  let accounts = populations.get(file);
  if (accounts === undefined) {
    accounts = JSON.parse(readFileSync(file, 'utf8'));
    populations.set(file, accounts);
  }
  return accounts;
}

module.exports = function setupRequest(request) {
  const load = request.load;
  const accounts = population(load.accounts);
  const i = Math.floor(Math.random() * accounts.tokens.length);
  const authorization = `Bearer ${accounts.tokens[i]}`;
  const own = Math.random() < (load.countryShare ?? 0);
  if (Math.random() < load.fetchShare) {
    request.method = 'GET';
    request.path = own ? load.countryPath + String(accounts.countries[i]) : load.fetchPath;
    request.headers = { authorization };
    return request;
  }
  const seeded = accounts.scores[i];
  const score =
    Math.random() < load.improveShare
      ? Math.min(load.maxScore, seeded + 1 + Math.floor((Date.now() - load.epoch) / load.tick))
      : seeded;
  request.method = 'POST';
  request.path = load.publishPath;
  request.headers = { authorization, 'content-type': 'application/json' };
  request.body = JSON.stringify({
    name: accounts.names[i],
    country: accounts.countries[i],
    score,
    countryFilter: own ? accounts.countries[i] : -1,
  });
  return request;
};
