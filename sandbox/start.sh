#!/bin/sh
# `npm start`: the sandbox with as many open files as the system lets this user have. Every
# connection to its three servers holds one, and a soft limit of 1,024 (a common default) lets a
# few hundred idle sockets keep every new client out. Node cannot raise its own limit, so the
# shell raises it here, up to the hard limit, before the servers start; where it cannot, the
# servers share out what there is, and the start says so.
ulimit -n "$(ulimit -Hn)" 2>/dev/null || ulimit -n 65536 2>/dev/null || true
exec tsx sandbox/start.ts "$@"
